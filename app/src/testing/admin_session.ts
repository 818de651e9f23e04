import { GlobalController } from '../controller/global_controller';
import { AppLocalizations } from '../utils/app_localization';
import type { UserPreferences } from '../utils/shared_pref';
import { testServerPerSuite, type TestServer } from './test_server';

export interface AdminSession {
  readonly server: () => TestServer;
  /** The Spanish table the screens show (a device in "es-US", as `renderApp` sets). */
  readonly t: AppLocalizations;
  /** The settings of the current test, the administrator signed in. */
  readonly prefs: () => UserPreferences;
  readonly admin: () => { readonly id: number };
}

/**
 * For tests of the administrator's screens: one server for the file and, before each test, fresh
 * settings pointed at it, a fresh shared state and the administrator signed in.
 */
export function adminSessionPerSuite(env?: Readonly<Record<string, string>>): AdminSession {
  const server = testServerPerSuite(env);
  const t = new AppLocalizations({ languageCode: 'es', countryCode: 'US' });
  let prefs: UserPreferences | undefined;
  let admin: { readonly id: number } | undefined;
  beforeAll(() => t.load());
  beforeEach(async () => {
    GlobalController.find().logout();
    prefs = await server().resetApp();
    admin = await server().signInAsAdmin();
  });
  const current = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('no test is running');
    return value;
  };
  return { server, t, prefs: () => current(prefs), admin: () => current(admin) };
}
