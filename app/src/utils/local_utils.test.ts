/*
 * Exercises how LocalUtils picks the server address and builds the request headers from the
 * configuration and the stored preferences. Configuration and fresh settings are put in place
 * before each test, because the development host and scheme hold from their first use and one
 * test's address would otherwise carry into the next. Tests write through one UserPreferences
 * while LocalUtils makes its own, so they also rely on instances sharing what is stored.
 */
import { LocalUtils } from './local_utils';
import { UserPreferences } from './shared_pref';
import { configure } from '../testing/config';
import { freshSettings } from '../testing/settings';

const PRODUCTION = 'api.mirelo.test';
const APP_TOKEN = 'Ab3-xY9_zQ1.wE5!rT7?uI';

beforeEach(async () => {
  configure({ apiHost: PRODUCTION, appToken: APP_TOKEN, httpsByDefault: true });
  await freshSettings();
});

afterAll(() => configure(undefined));

describe('LocalUtils.getApi and getLink', () => {
  it.each([
    [
      'a fresh installation (through the development branch)',
      {},
      `https://${PRODUCTION}/api/1.0/`,
      PRODUCTION,
    ],
    [
      'production, with https off',
      { isProduction: true, isHttps: false },
      `https://${PRODUCTION}/api/1.0/`,
      PRODUCTION,
    ],
    [
      'a development host and port over http',
      { isHttps: false, devLink: '10.0.0.2:8080' },
      'http://10.0.0.2:8080/api/1.0/',
      '10.0.0.2:8080',
    ],
    [
      'a development host over https',
      { devLink: 'dev.mirelo.test' },
      'https://dev.mirelo.test/api/1.0/',
      'dev.mirelo.test',
    ],
  ])('for %s', (_case, settings, api, link) => {
    // Settings must be assigned before the first getApi or getLink call, as that call fixes the
    // development host; keys a case leaves out keep their fresh values.
    Object.assign(new UserPreferences(), settings);
    expect(LocalUtils.getApi()).toBe(api);
    expect(LocalUtils.getLink()).toBe(link);
  });

  it('keeps the development address of its first use until the next start', () => {
    const prefs = new UserPreferences();
    prefs.isHttps = false;
    prefs.devLink = '10.0.0.2:8080';
    expect(LocalUtils.getApi()).toBe('http://10.0.0.2:8080/api/1.0/');
    prefs.devLink = '10.0.0.3:9090';
    prefs.isHttps = true;
    // Both host and scheme have changed by now, yet the address is still the one built at the
    // first call.
    expect(LocalUtils.getApi()).toBe('http://10.0.0.2:8080/api/1.0/');
    expect(LocalUtils.getLink()).toBe('10.0.0.2:8080');
  });

  it('fixes the development host at its first use, even when that is getLink', () => {
    const prefs = new UserPreferences();
    prefs.devLink = '10.0.0.2:8080';
    expect(LocalUtils.getLink()).toBe('10.0.0.2:8080');
    prefs.devLink = '10.0.0.3:9090';
    prefs.isHttps = false;
    // The scheme is fixed only now, at the address's own first use.
    expect(LocalUtils.getApi()).toBe('http://10.0.0.2:8080/api/1.0/');
  });

  it('follows the production switch at every call', () => {
    const prefs = new UserPreferences();
    prefs.isHttps = false;
    prefs.devLink = '10.0.0.2:8080';
    expect(LocalUtils.getApi()).toBe('http://10.0.0.2:8080/api/1.0/');
    prefs.isProduction = true;
    expect(LocalUtils.getApi()).toBe(`https://${PRODUCTION}/api/1.0/`);
    // Back in development, the address fixed before the switch returns, so a spell in production
    // does not reset it.
    prefs.isProduction = false;
    expect(LocalUtils.getApi()).toBe('http://10.0.0.2:8080/api/1.0/');
  });

  it('reaches a web page served over plain http through its own origin', async () => {
    // What the build settings give a web page served by the local server with no host set.
    configure({ apiHost: '127.0.0.1:8080', appToken: APP_TOKEN, httpsByDefault: false });
    // The shared setup has already run under the production configuration, so the settings are
    // made afresh once this one, with https off by default, is in place.
    await freshSettings();
    expect(LocalUtils.getApi()).toBe('http://127.0.0.1:8080/api/1.0/');
  });
});

describe('LocalUtils.headers', () => {
  it.each([
    ['no token stored', undefined, 'Bearer '],
    ['a stored token', 'tok-123', 'Bearer tok-123'],
  ])('with %s', (_case, token, authorization) => {
    if (token !== undefined) new UserPreferences().tokenUser = token;
    // With no token the value is still "Bearer " with its trailing space, and toEqual would also
    // fail on an extra header.
    expect(LocalUtils.headers()).toEqual({ authorization, tokenvex: APP_TOKEN });
  });

  it('reads the token at each call and gives a new map each time', () => {
    const first = LocalUtils.headers();
    new UserPreferences().tokenUser = 'tok-456';
    const second = LocalUtils.headers();
    // Checked after the second call, so this also shows that storing a new token leaves a map
    // already handed out unchanged.
    expect(first.authorization).toBe('Bearer ');
    expect(second.authorization).toBe('Bearer tok-456');
    expect(second).not.toBe(first);
  });
});
