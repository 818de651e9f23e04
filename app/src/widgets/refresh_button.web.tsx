import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

/** A browser has no pull gesture: the list's refresh is a button at its top. */
export function RefreshButton({
  onPress,
  label,
  testID,
}: {
  readonly onPress: () => void;
  readonly label: string;
  readonly testID?: string;
}): ReactElement {
  return (
    <IconButton
      icon="refresh"
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.button}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-end' },
});
