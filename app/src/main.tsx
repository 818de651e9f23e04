import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlobalController } from './controller/global_controller';
import { webLinking } from './navigation/linking';
import { deviceLocale } from './platform/device_locale';
import { navigationRef, onNavigationStateChange, type RouteArgs } from './navigation/navigator';
import { currentVisitor, homeOf } from './navigation/route_access';
import { pageDrawn } from './platform/page_drawn';
import { getApplicationRoutes, RouteStack } from './routes/routes';
import { lightTheme } from './widgets/theme';
import { AppLocalizations, LocalizationsContext } from './utils/app_localization';
import { resolveLocale } from './utils/locale_resolution';
import { UserPreferences } from './utils/shared_pref';
import { DecorativeIcon } from './widgets/decorative_icon';
import { SessionEndWatch } from './widgets/session_end';

const APP_TITLE = 'Mirelo Assistance';

/** The component libraries draw their icons as the app's own, hidden from screen readers. */
const PAPER_SETTINGS = { icon: DecorativeIcon };

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: lightTheme.colors.primary,
    background: lightTheme.colors.background,
    card: lightTheme.colors.surface,
  },
};

interface MyAppProps {
  readonly prefs: UserPreferences;
  /** Opens this route first instead of the one the settings choose. */
  readonly initialRoute?: string;
  /** The argument of the first route. */
  readonly initialArg?: RouteArgs;
}

/**
 * The first route: the login while no user token is stored; the choice of a password while the
 * user signed in with a first one; else the main page.
 */
export function firstRoute(prefs: UserPreferences): string {
  return homeOf(currentVisitor(prefs));
}

/** The application root: theme, translations of the device's language, and the route stack. */
export function MyApp({ prefs, initialRoute, initialArg }: MyAppProps): ReactElement | null {
  const [route] = useState(() => initialRoute ?? firstRoute(prefs));
  const [linking] = useState(() => webLinking(new Set(getApplicationRoutes().keys())));
  const [localizations, setLocalizations] = useState<AppLocalizations>();

  useEffect(() => {
    let mounted = true;
    const table = new AppLocalizations(resolveLocale(deviceLocale()));
    // Locale resolution only gives languages with a table, so the load always succeeds.
    void table.load().then((loaded) => {
      if (mounted && loaded) setLocalizations(table);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // Shift presses kept on the device go out at start-up and whenever the connection comes back.
  useEffect(() => GlobalController.find().presses.start(), []);

  // No screen is drawn before its texts are known.
  if (localizations === undefined) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={lightTheme} settings={PAPER_SETTINGS}>
        <LocalizationsContext.Provider value={localizations}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
            onReady={() => {
              onNavigationStateChange(navigationRef.getRootState());
              pageDrawn(localizations.locale.languageCode);
            }}
            onStateChange={onNavigationStateChange}
          >
            <RouteStack initialRoute={route} initialArg={initialArg} />
            <SessionEndWatch />
          </NavigationContainer>
        </LocalizationsContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

type AppRootProps = Omit<MyAppProps, 'prefs'>;

/**
 * Start-up: opens the settings store and only then runs the application. When the store cannot
 * be opened nothing is shown.
 */
export function AppRoot(props: AppRootProps): ReactElement | null {
  const [prefs, setPrefs] = useState<UserPreferences>();

  useEffect(() => {
    let mounted = true;
    const shared = new UserPreferences();
    void shared.initPreferences().then((opened) => {
      if (opened && mounted) setPrefs(shared);
    });
    return () => {
      mounted = false;
    };
  }, []);

  return prefs === undefined ? null : <MyApp prefs={prefs} {...props} />;
}
