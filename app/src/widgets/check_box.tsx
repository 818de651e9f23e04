import type { ReactElement } from 'react';
import { IconButton, useTheme } from 'react-native-paper';

interface CheckBoxProps {
  readonly checked: boolean;
  readonly onPress: () => void;
  /** What ticking it means, for a screen reader. */
  readonly label: string;
  readonly testID?: string;
}

/**
 * A tick box drawn with the app's icons, so a browser's reader meets one named checkbox and no
 * nameless picture (the library's own draws its box as one).
 */
export function CheckBox({ checked, onPress, label, testID }: CheckBoxProps): ReactElement {
  const theme = useTheme();
  return (
    <IconButton
      icon={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      iconColor={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      onPress={onPress}
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
