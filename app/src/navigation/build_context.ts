import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useMemo } from 'react';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { type AppLocalizations, LocalizationsContext } from '../utils/app_localization';
import { routeHandle, type RouteHandle } from './navigator';

/**
 * What a screen hands to the shared helpers (dialogs, device actions, the save sequence): the
 * translations and the theme in force where it is drawn, and the handle of the screen's own route,
 * so a helper can close that screen and nothing else. Navigation itself goes through `navigator`.
 */
export interface BuildContext {
  readonly localizations: AppLocalizations;
  readonly theme: MD3Theme;
  /** The route of the screen the context was taken in (closing it outside any route does nothing). */
  readonly route: RouteHandle;
}

const NO_ROUTE: RouteHandle = { close: () => undefined };

export function useBuildContext(): BuildContext {
  const localizations = useContext(LocalizationsContext);
  const theme = useTheme();
  const key = useContext(NavigationRouteContext)?.key;
  const route = useMemo(() => (key === undefined ? NO_ROUTE : routeHandle(key)), [key]);
  // One object while its parts stay, so an effect may depend on the context itself.
  const context = useMemo(
    () => (localizations === undefined ? undefined : { localizations, theme, route }),
    [localizations, theme, route],
  );
  if (context === undefined) throw new Error('useBuildContext outside the application root');
  return context;
}
