import { UserPreferences } from '../utils/shared_pref';
import { clearSettings } from './platform/settings_storage';
import { clearCredentials } from './platform/secure_store';

/** Wipes both of the tests' in-memory stores and opens the settings again, as at a first start. */
export async function freshSettings(): Promise<void> {
  const prefs = new UserPreferences();
  // Opening waits for the writes still under way, so none lands after the wipe.
  await prefs.initPreferences();
  await clearSettings();
  clearCredentials();
  await prefs.initPreferences();
}
