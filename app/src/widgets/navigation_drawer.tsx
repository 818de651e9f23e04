import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Surface, Text } from 'react-native-paper';

import { GlobalController } from '../controller/global_controller';
import type { UserProvider } from '../providers/user_provider';
import { useBuildContext, type BuildContext } from '../navigation/build_context';
import { pushNamed, resetTo } from '../navigation/navigator';
import { openTopLevel } from '../navigation/top_level';
import { Routes } from '../navigation/route_names';
import { FadeInImage } from './fade_in_image';
import { SMALL_LOGO, TALL_LOGO } from './logos';
import { forgetSignedInUser } from '../utils/session';
import type { UserPreferences } from '../utils/shared_pref';
import { useCloseDrawer } from './drawer_control';

const TALL_SCREEN = 570;
const VERSION = 'v 1.0.0';
/** Material's blue grey 600: the version line reads on white. */
const BLUE_GREY = '#546E7A';

interface Sizes {
  readonly header: number;
  readonly radius: number;
  readonly name: number;
  readonly entry: number;
}

/** Taller screens get a taller header and larger texts. */
/** How much of the circle's width the logo takes, so none of its letters meets the edge. */
const LOGO_SHARE = 0.8;

export function drawerSizes(screenHeight: number): Sizes {
  return screenHeight > TALL_SCREEN
    ? { header: 280, radius: 60, name: 20, entry: 18 }
    : { header: 250, radius: 55, name: 18, entry: 16 };
}

interface NavigationDrawerProps {
  readonly prefs: UserPreferences;
  readonly provider: UserProvider;
}

/** The side menu of the top-level pages: who is signed in, the other pages by role, sign-out. */
export function NavigationDrawer({ prefs, provider }: NavigationDrawerProps) {
  const context = useBuildContext();
  const { height } = useWindowDimensions();
  const closeDrawer = useCloseDrawer();
  const shownRoute = useContext(NavigationRouteContext)?.name;
  const sizes = drawerSizes(height);
  const light = !context.theme.dark;
  const textColor = light ? 'black' : 'white';

  // The fetched profile only redraws the header, which keeps showing the stored name and picture.
  const [, setFetched] = useState<unknown>();
  useEffect(() => {
    let shown = true;
    void provider.getUserById(prefs.idUser).then((answer) => {
      if (shown) setFetched(answer);
    });
    return () => {
      shown = false;
    };
  }, [provider, prefs]);

  const openProfile = () => {
    closeDrawer();
    void pushNamed(Routes.addEmployeePage, { employee: prefs.idUser });
  };

  const entry: EntryBuilder = (testID, icon, label, onPress) => {
    // The page the menu is drawn on is marked, and said to be the current one.
    const here = onPress.route !== undefined && onPress.route === shownRoute;
    const colour = here ? context.theme.colors.primary : undefined;
    return (
      <Pressable
        key={testID}
        accessibilityRole="button"
        accessibilityState={{ selected: here }}
        {...({ 'aria-current': here ? 'page' : undefined } as object)}
        onPress={onPress}
        style={[styles.entry, here && styles.hereEntry]}
        testID={testID}
      >
        <Icon source={icon} size={24} color={colour ?? context.theme.colors.secondary} />
        <Text style={[{ color: colour ?? textColor, fontSize: sizes.entry }, here && styles.here]}>
          {label}
        </Text>
      </Pressable>
    );
  };
  const goTo = (route: PlainRoute): PageOpener =>
    Object.assign(
      () => {
        closeDrawer();
        openTopLevel(route);
      },
      { route },
    );
  const isAdmin = prefs.isAdministrator;

  return (
    <Surface
      style={[styles.panel, { backgroundColor: light ? 'white' : 'black' }]}
      elevation={5}
      testID="navigation-drawer"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View
          style={[styles.header, { height: sizes.header, backgroundColor: context.theme.colors.primary }]}
          testID="drawer-header"
        >
          {/* Black, the panel's text colour, is too dark to read on the primary colour. */}
          {profilePic(
            prefs,
            sizes,
            context.theme.colors.onPrimary,
            openProfile,
            context.localizations.translate('own_profile'),
          )}
        </View>
        {entry('drawer-home', 'home', context.localizations.translate('home'), goTo(Routes.mainPage))}
        {isAdmin && adminFunctions(context, entry, goTo)}
        {entry(
          'drawer-history',
          'history',
          context.localizations.translate('history'),
          goTo(isAdmin ? Routes.historyPage : Routes.historyEmployeePage),
        )}
        {isAdmin &&
          entry(
            'drawer-timesheets',
            'clock-outline',
            context.localizations.translate('timesheets'),
            goTo(Routes.timesheetsPage),
          )}
        {entry('drawer-logout', 'exit-to-app', context.localizations.translate('logout'), () =>
          signOut(prefs, provider),
        )}
      </ScrollView>
      <Text style={styles.version}>{VERSION}</Text>
    </Surface>
  );
}

/** The top-level pages the menu opens, all without argument. */
type PlainRoute = (typeof Routes)[
  | 'mainPage'
  | 'mainPageEmployee'
  | 'clientsPage'
  | 'employeesPage'
  | 'historyPage'
  | 'historyEmployeePage'
  | 'timesheetsPage'];

/** What an entry does when pressed; one that opens a page names it, so the entry shows it is that page. */
type PageOpener = (() => void) & { readonly route?: PlainRoute };

type EntryBuilder = (testID: string, icon: string, label: string, onPress: PageOpener) => ReactElement;

function adminFunctions(context: BuildContext, entry: EntryBuilder, goTo: (route: PlainRoute) => PageOpener) {
  const t = context.localizations;
  return [
    entry('drawer-my-cleanings', 'hand-wash', t.translate('my_cleanings'), goTo(Routes.mainPageEmployee)),
    entry('drawer-clients', 'office-building', `${t.translate('client')}s`, goTo(Routes.clientsPage)),
    entry('drawer-employees', 'account-group', `${t.translate('employee')}s`, goTo(Routes.employeesPage)),
  ];
}

function profilePic(
  prefs: UserPreferences,
  sizes: Sizes,
  textColor: string,
  onPress: () => void,
  profileLabel: string,
) {
  const photo = prefs.photoUser;
  const diameter = sizes.radius * 2;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={profileLabel}
        onPress={onPress}
        testID="drawer-profile"
      >
        <Surface style={{ borderRadius: sizes.radius }} elevation={5}>
          <View
            style={[styles.pictureClip, { width: diameter, height: diameter, borderRadius: sizes.radius }]}
          >
            <FadeInImage
              source={photo !== '' ? { uri: photo } : TALL_LOGO}
              placeholder={SMALL_LOGO}
              placeholderResizeMode="contain"
              // The logo stands whole inside the circle; a photo fills it.
              resizeMode={photo !== '' ? 'cover' : 'contain'}
              fadeInMs={700}
              fadeOutMs={300}
              style={
                photo !== ''
                  ? styles.picture
                  : { width: diameter * LOGO_SHARE, height: diameter * LOGO_SHARE }
              }
              testID={photo !== '' ? 'drawer-photo' : 'drawer-logo'}
            />
          </View>
        </Surface>
      </Pressable>
      <Text style={[styles.name, { color: textColor, fontSize: sizes.name }]} testID="drawer-name">
        {prefs.userName}
      </Text>
    </>
  );
}

/** Forgets the user on the device but what "remember me" keeps, and opens the login. */
function signOut(prefs: UserPreferences, provider: UserProvider): void {
  // The token the provider was built with is revoked on the server; the app goes on at once.
  provider.logout();
  forgetSignedInUser(prefs);
  GlobalController.find().logout();
  resetTo(Routes.login);
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  here: { fontWeight: 'bold' },
  // The primary colour, faint: the entry's words and icon, in the primary colour, read on it.
  hereEntry: { backgroundColor: 'rgba(17, 83, 128, 0.12)' },
  content: { paddingBottom: 8 },
  header: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingTop: 24 },
  pictureClip: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120 },
  name: { textAlign: 'center', paddingHorizontal: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 32, paddingHorizontal: 16, minHeight: 56 },
  version: { textAlign: 'right', color: BLUE_GREY, padding: 16 },
});
