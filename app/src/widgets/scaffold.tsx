import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { onBackKey } from '../platform/back_key';
import { UserProvider } from '../providers/user_provider';
import { useBuildContext } from '../navigation/build_context';
import { navigationRef, pop } from '../navigation/navigator';
import { UserPreferences } from '../utils/shared_pref';
import { DrawerControlContext, type DrawerControl } from './drawer_control';
import { BackButton } from './back_button';
import { NavigationDrawer } from './navigation_drawer';
import { SIDE_MENU_WIDTH, useOfficeSized } from './office_layout';

interface ScaffoldProps {
  readonly title: string;
  /** Whether the page has the side menu (top-level pages); otherwise a back arrow when there is a page below. */
  readonly drawer?: boolean;
  /** App bar buttons after the title, as `Appbar.Action` elements (an array, so the bar colours them). */
  readonly actions?: ReactNode;
  /** A floating action button, placed at the bottom end corner. */
  readonly fab?: ReactNode;
  readonly children?: ReactNode;
}

const PANEL_MAX_WIDTH = SIDE_MENU_WIDTH;
/** The menu that stays open has nothing to close when an entry is chosen. */
const STAYS_OPEN: DrawerControl = { close: () => undefined };
const OPEN_MS = 250;
const CLOSE_MS = 200;
const DIM_OPACITY = 0.54;
const useNativeDriver = Platform.OS !== 'web';

/** A page frame: the app bar, the page's content, a floating button and the sliding side menu. */
export function Scaffold({ title, drawer = true, actions, fab, children }: ScaffoldProps) {
  const { theme, localizations } = useBuildContext();
  const { width } = useWindowDimensions();
  const officeSized = useOfficeSized();
  const panelWidth = Math.min(PANEL_MAX_WIDTH, width - 56);
  const [progress] = useState(() => new Animated.Value(0));
  const [panelShown, setPanelShown] = useState(false);
  // The menu's provider belongs to the page, as its other providers do.
  const [provider] = useState(() => new UserProvider());

  const control = useMemo<DrawerControl>(
    () => ({
      close: () =>
        Animated.timing(progress, { toValue: 0, duration: CLOSE_MS, useNativeDriver }).start(
          ({ finished }) => {
            if (finished) setPanelShown(false);
          },
        ),
    }),
    [progress],
  );

  const openPanel = () => {
    setPanelShown(true);
    Animated.timing(progress, { toValue: 1, duration: OPEN_MS, useNativeDriver }).start();
  };

  useEffect(() => {
    if (!panelShown) return undefined;
    return onBackKey(() => {
      control.close();
      return true;
    });
  }, [panelShown, control]);

  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  // On an office-sized window the side menu stays open beside the content, with no button.
  const besideMenu = drawer && officeSized;

  return (
    <View style={styles.page}>
      <Appbar.Header dark style={{ backgroundColor: theme.colors.primary }}>
        {besideMenu ? null : drawer ? (
          <Appbar.Action
            icon="menu"
            onPress={openPanel}
            accessibilityLabel={localizations.translate('menu')}
            testID="drawer-button"
          />
        ) : (
          canGoBack && <BackButton onPress={() => pop()} />
        )}
        <Appbar.Content title={title} testID="page-title" />
        {actions}
      </Appbar.Header>
      <View style={[styles.page, besideMenu && styles.row]}>
        {besideMenu && (
          <View style={styles.sideMenu} testID="side-menu">
            <DrawerControlContext.Provider value={STAYS_OPEN}>
              <NavigationDrawer prefs={new UserPreferences()} provider={provider} />
            </DrawerControlContext.Provider>
          </View>
        )}
        <View style={styles.page}>{children}</View>
      </View>
      {fab !== undefined && <View style={styles.fab}>{fab}</View>}
      {drawer && !besideMenu && panelShown && (
        <View style={StyleSheet.absoluteFill}>
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              styles.dim,
              { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, DIM_OPACITY] }) },
            ]}
          >
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={control.close}
              accessibilityRole="button"
              accessibilityLabel={localizations.translate('close_menu')}
              testID="drawer-scrim"
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.panel,
              {
                width: panelWidth,
                transform: [
                  { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] }) },
                ],
              },
            ]}
          >
            <DrawerControlContext.Provider value={control}>
              <NavigationDrawer prefs={new UserPreferences()} provider={provider} />
            </DrawerControlContext.Provider>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dim: { backgroundColor: 'black' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  row: { flexDirection: 'row' },
  sideMenu: { width: SIDE_MENU_WIDTH },
});
