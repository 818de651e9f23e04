import type { ReactElement } from 'react';
import { Appbar } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';

/**
 * The title bar's way back. The library's own back button draws its arrow outside the app's icon
 * renderer, as a picture without a name; this one draws it as every other icon is drawn.
 */
export function BackButton({ onPress }: { readonly onPress: () => void }): ReactElement {
  const { localizations, theme } = useBuildContext();
  return (
    // The bar colours only its own kinds of children, so this one takes the bar's text colour itself.
    <Appbar.Action
      icon="arrow-left"
      color={theme.colors.onPrimary}
      onPress={onPress}
      accessibilityLabel={localizations.translate('back')}
      testID="back-button"
    />
  );
}
