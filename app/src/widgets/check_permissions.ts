import {
  checkPermission,
  getCurrentPosition,
  getLastKnownPosition,
  isLocationServiceEnabled,
  openAppSettings,
  requestPermission,
} from '../platform/location';
import type { BuildContext } from '../navigation/build_context';
import { replaceNamed, type RouteHandle } from '../navigation/navigator';
import { type Routes } from '../navigation/route_names';
import { showContinueDialog } from './dialogs';
import { debugLog } from '../utils/log';
import { UserPreferences } from '../utils/shared_pref';

/** The home pages that check the location permission as they come into view. */
export type HomeRoute = typeof Routes.mainPage | typeof Routes.mainPageEmployee;

/** The sign-in (its token) that was last told the position is refused or off: it is told once. */
let toldSession: string | undefined;

/**
 * Whether this sign-in may still be told that the position cannot be had: once per sign-in, and
 * never an administrator, whose work needs no position (a shift he records himself says so when
 * pressed).
 */
function mayTell(): boolean {
  const prefs = new UserPreferences();
  if (prefs.isAdministrator || toldSession === prefs.tokenUser) return false;
  toldSession = prefs.tokenUser;
  return true;
}

/**
 * Makes sure the app may use the device position for an employee's shifts: asks while the system
 * still may, otherwise sends the user to the app's settings page with an alert, once per sign-in.
 * After the settings page the home is opened anew, so the check runs again. Where there is no
 * settings page to open (a browser), the alert only closes and the home stays usable.
 */
export async function checkPermissions(context: BuildContext, home: HomeRoute): Promise<void> {
  const permission = await checkPermission();
  if (permission === 'denied') {
    await requestPermission();
    return checkPermissions(context, home);
  }
  const t = context.localizations;
  if (permission === 'deniedForever') {
    if (!mayTell()) return;
    void showContinueDialog(
      context,
      t.translate('request_gps_body'),
      (alert) => void toSettings(alert, home),
      t.translate('request_gps_title'),
    );
    return;
  }
  const serviceOn = await isLocationServiceEnabled();
  debugLog(`Location service enabled: ${serviceOn}`);
  if (!serviceOn) {
    if (!mayTell()) return;
    void showContinueDialog(
      context,
      t.translate('request_location_t'),
      (alert) => void toSettings(alert, home),
      t.translate('request_location_t'),
    );
    return;
  }
  debugLog(`Current position: ${JSON.stringify(await getCurrentPosition())}`);
  debugLog(`Last known position: ${JSON.stringify(await getLastKnownPosition())}`);
}

/** Closes the alert, then, once the settings page was opened, replaces the home by a new one. */
async function toSettings(alert: RouteHandle, home: HomeRoute): Promise<void> {
  const opened = await openAppSettings();
  alert.close();
  if (opened) replaceNamed(home);
}
