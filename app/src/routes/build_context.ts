import { useContext } from 'react';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { AppLocalizations, LocalizationsContext } from '../utils/app_localization';

/**
 * What a screen hands to the shared helpers (dialogs, device actions): the translations and the
 * theme in force where it is drawn. Navigation itself goes through `routes/navigator`.
 */
export interface BuildContext {
  readonly localizations: AppLocalizations;
  readonly theme: MD3Theme;
}

export function useBuildContext(): BuildContext {
  const localizations = useContext(LocalizationsContext);
  const theme = useTheme();
  if (localizations === undefined) throw new Error('useBuildContext outside the application root');
  return { localizations, theme };
}
