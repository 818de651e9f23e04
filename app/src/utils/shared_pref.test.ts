/*
 * Exercises the shared preferences object against the test settings and secure stores: defaults,
 * reading back, where credentials go, write order and the two ways of signing out. A setter
 * changes memory at once and queues its write, so a check right after an assignment sees memory
 * only. Tests that look into the stores first wait for that queue, through `settled()` or
 * `initPreferences()`; the latter also reloads memory from storage, which proves that a value was
 * really written.
 */
import { readSettings, storedSettingKeys } from '../platform/settings_storage';
import { storedCredential } from '../testing/platform/secure_store';

import { UserPreferences } from './shared_pref';
import { configure } from '../testing/config';
import { freshSettings } from '../testing/settings';

beforeEach(async () => {
  // The getters `isHttps` and `devLink` fall back to these two values while nothing is stored, so
  // the defaults test expects exactly them.
  configure({ apiHost: 'api.mirelo.test', httpsByDefault: true });
  // All tests work on one instance, so without a reset here the values set by one would still be
  // in memory for the next.
  await freshSettings();
});

afterAll(() => configure(undefined));

/** Lets the background writes of the setters finish. */
async function settled(): Promise<void> {
  // A zero timer fires only after the pending promise callbacks have run, which lets a chain of
  // promise-only writes finish; memory is not reloaded.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('UserPreferences', () => {
  it('is one shared instance', () => {
    expect(new UserPreferences()).toBe(new UserPreferences());
  });

  it('gives the defaults on a fresh installation', () => {
    const prefs = new UserPreferences();
    expect({
      tokenUser: prefs.tokenUser,
      pswUser: prefs.pswUser,
      idUser: prefs.idUser,
      rolUser: prefs.rolUser,
      userName: prefs.userName,
      emailUser: prefs.emailUser,
      phoneUser: prefs.phoneUser,
      photoUser: prefs.photoUser,
      bioAuth: prefs.bioAuth,
      hasToRememberUser: prefs.hasToRememberUser,
      isHttps: prefs.isHttps,
      isProduction: prefs.isProduction,
      devLink: prefs.devLink,
    }).toEqual({
      tokenUser: '',
      pswUser: '',
      idUser: 0,
      rolUser: 0,
      userName: '',
      emailUser: '',
      phoneUser: '',
      photoUser: '',
      bioAuth: false,
      hasToRememberUser: false,
      isHttps: true,
      isProduction: false,
      devLink: 'api.mirelo.test',
    });
  });

  it('takes the https default from the build settings', () => {
    // The fallback is looked up at each read, so a new configuration counts even though the
    // instance already exists.
    configure({ apiHost: '127.0.0.1:8080', httpsByDefault: false });
    expect(new UserPreferences().isHttps).toBe(false);
  });

  it.each([
    ['tokenUser', 'tok-123'],
    ['pswUser', 's3cret'],
    ['idUser', 42],
    ['rolUser', 1],
    ['userFirstName', 'Ana'],
    ['userLastName', 'Ruiz'],
    ['bioAuth', true],
    ['hasToRememberUser', true],
    ['isHttps', false],
    ['isProduction', true],
    ['devLink', '10.0.0.2:8080'],
  ] as const)('reads %s back at once and after the store is opened again', async (property, value) => {
    const prefs = new UserPreferences();
    // The cast is for the compiler only, as the rows mix strings, numbers and booleans; the
    // assignment still runs the property's setter.
    (prefs as unknown as Record<string, unknown>)[property] = value;
    expect(prefs[property]).toBe(value);
    // Everything is stored as text, so 42 comes back by way of "42". The false for `isHttps`
    // differs from its configured default, so a lost write would show.
    await prefs.initPreferences();
    expect(prefs[property]).toBe(value);
  });

  it('keeps the credentials in the secure storage only', async () => {
    const prefs = new UserPreferences();
    prefs.tokenUser = 'tok-123';
    prefs.pswUser = 's3cret';
    await settled();
    expect(storedCredential('token_user')).toBe('tok-123');
    expect(storedCredential('temp_file')).toBe('s3cret');
    expect(await storedSettingKeys()).toEqual([]);
    // An empty password still goes through the credential write, and its entry must then be gone.
    prefs.pswUser = '';
    await settled();
    expect(storedCredential('temp_file')).toBeUndefined();
  });

  it('stores the development host without surrounding blanks', () => {
    const prefs = new UserPreferences();
    prefs.devLink = '  10.0.0.2:8080 ';
    expect(prefs.devLink).toBe('10.0.0.2:8080');
  });

  it('keeps the last writes in the order they were made', async () => {
    const prefs = new UserPreferences();
    // Each write is chained to the one before, so the second address reaches the store last.
    prefs.emailUser = 'a@mirelo.test';
    prefs.emailUser = 'b@mirelo.test';
    await prefs.initPreferences();
    expect(prefs.emailUser).toBe('b@mirelo.test');
  });

  it('keeps the user, role, e-mail and remembered password after sign-out', async () => {
    const prefs = new UserPreferences();
    // `Object.assign` runs the setters, so each value is also queued for storage.
    Object.assign(prefs, {
      tokenUser: 'tok-123',
      idUser: 7,
      rolUser: 2,
      emailUser: 'ana@mirelo.test',
      pswUser: 's3cret',
      phoneUser: '555 123',
      photoUser: 'pictures/7.jpg',
      hasToRememberUser: true,
    });
    // What the side menu's sign-out writes.
    prefs.tokenUser = '';
    prefs.phoneUser = '';
    prefs.photoUser = '';
    await prefs.initPreferences();
    expect([prefs.tokenUser, prefs.phoneUser, prefs.photoUser]).toEqual(['', '', '']);
    // Clearing one field touches no other: the id and role outlive the token.
    expect([prefs.idUser, prefs.rolUser, prefs.emailUser, prefs.pswUser, prefs.hasToRememberUser]).toEqual([
      7,
      2,
      'ana@mirelo.test',
      's3cret',
      true,
    ]);
  });

  it.each([
    [false, {}],
    [true, { email_user: 'ana@mirelo.test' }],
  ])(
    'a sign-out with remember-me %s forgets who was signed in, keeping only what it remembers',
    async (remember, kept) => {
      const prefs = new UserPreferences();
      Object.assign(prefs, {
        tokenUser: 'tok-123',
        idUser: 7,
        rolUser: 1,
        userName: 'Ana Ruiz',
        userFirstName: 'Ana',
        userLastName: 'Ruiz',
        emailUser: 'ana@mirelo.test',
        pswUser: 's3cret',
        phoneUser: '555 123',
        photoUser: 'pictures/7.jpg',
        mustChoosePassword: true,
        hasToRememberUser: remember,
        bioAuth: remember,
        isProduction: true,
      });
      prefs.forgetSignedInUser();
      await prefs.initPreferences();
      // Reads each remaining key singly and takes the value from the first pair returned, giving a
      // plain object. Comparing it whole exposes any leftover key.
      const stored = Object.fromEntries(
        await Promise.all(
          (await storedSettingKeys()).map(async (key) => [key, (await readSettings([key]))[0]?.[1]] as const),
        ),
      );
      // The choices stay; of the user only the remembered e-mail.
      expect(stored).toEqual({
        remember_user: String(remember),
        bio_auth: String(remember),
        production: 'true',
        ...kept,
      });
      expect(storedCredential('token_user')).toBeUndefined();
      // The password is the other remembered item, absent from `kept` because it lives in the
      // secure storage.
      expect(storedCredential('temp_file')).toBe(remember ? 's3cret' : undefined);
      expect([prefs.tokenUser, prefs.idUser, prefs.rolUser, prefs.userName, prefs.phoneUser]).toEqual([
        '',
        0,
        0,
        '',
        '',
      ]);
      expect(prefs.emailUser).toBe(remember ? 'ana@mirelo.test' : '');
    },
  );
});
