import { appConfig } from './config';
import { UserPreferences } from './shared_pref';

const API_PATH = '/api/1.0/';

/**
 * Where the server is and which headers every request carries. The development host and scheme
 * are fixed at their first use in a run, so a change on the server settings screen takes effect
 * at the next start; the production switch is read at every call.
 */
export class LocalUtils {
  private static get userPrefs(): UserPreferences {
    return new UserPreferences();
  }

  /** The development host as it was at its first use in this run. */
  private static get devLink(): string {
    return LocalUtils.userPrefs.devLinkOfRun;
  }

  /** The development base address as it was at its first use in this run. */
  private static get dev(): string {
    const prefs = LocalUtils.userPrefs;
    return `http${prefs.devHttpsOfRun ? 's' : ''}://${prefs.devLinkOfRun}${API_PATH}`;
  }

  /** The base address of the API, ending in "/api/1.0/". */
  static getApi(): string {
    return LocalUtils.userPrefs.isProduction ? `https://${appConfig().apiHost}${API_PATH}` : LocalUtils.dev;
  }

  /** The bare server host. */
  static getLink(): string {
    return LocalUtils.userPrefs.isProduction ? appConfig().apiHost : LocalUtils.devLink;
  }

  /** A new map of the headers of an authorised request, with the token stored now. */
  static headers(): Record<string, string> {
    return {
      authorization: `Bearer ${LocalUtils.userPrefs.tokenUser}`,
      tokenvex: appConfig().appToken,
    };
  }
}
