/*
 * Exercises the login screen inside the rendered app against a test server, from field checks
 * through sign-in, alerts and biometrics to the links that leave the page. A test first arranges
 * stored settings, stubbed answers or mock results, then renders the page, acts on it through test
 * IDs, and checks the routes, the settings, the requests the server saw or the debug log. The
 * settings object, the server, the log and the two biometric mocks are shared, so they are put
 * back before each test. Arranging has to come before rendering wherever the page reads a value at
 * its start.
 */
import { randomUUID } from 'node:crypto';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GlobalController } from '../controller/global_controller';
import { authenticate, canCheckBiometrics } from '../platform/biometrics';
import { currentRouteName, DIALOG_ROUTE, routeNames } from '../navigation/navigator';
import { readPresses, writePresses } from '../platform/press_queue';
import { renderApp } from '../testing/render_app';
import { createCompany, localDay, scheduleService } from '../testing/service_fixture';
import { alertShown, errorUnder, press, type } from '../testing/screen_actions';
import { uniqueEmail, unreachableHost, testServerPerSuite, type TestServer } from '../testing/test_server';
import { AppLocalizations, type TranslationKey } from '../utils/app_localization';
import { clearDebugLog, debugLogLines } from '../testing/log';
import { configure } from '../testing/config';
import type { UserPreferences } from '../utils/shared_pref';

// The Jest transform lifts this call above the imports, so the page and this file hold the same
// mocked functions, and a result set here is what the page receives.
jest.mock('../platform/biometrics');

const server = testServerPerSuite();
/**
 * Expected texts come from this translator by key instead of being written out, so the comparisons
 * hold only while the app runs in the same language.
 */
const t = new AppLocalizations({ languageCode: 'es', countryCode: 'US' });
let prefs: UserPreferences;

// One load serves the whole file, since the tests only read from the translator; it must finish
// before a test translates a key.
beforeAll(() => t.load());

// The main page a sign-in opens keeps loading; its answers are let in before the next test.
afterEach(async () => {
  await act(() => server().allAnswered());
});

beforeEach(async () => {
  // The settings are taken anew for each test, so whatever a test writes into them before
  // rendering starts from the reset state.
  prefs = await server().resetApp();
  GlobalController.find().logout();
  clearDebugLog();
  // mockReset drops both the recorded calls and the earlier results, so call counts start at zero
  // and a default must be given again. The default is a device without biometrics; tests that need
  // them override it before rendering.
  jest.mocked(canCheckBiometrics).mockReset().mockResolvedValue({ available: false });
  jest.mocked(authenticate).mockReset().mockResolvedValue({ authenticated: false, error: 'user_cancel' });
});

// A sign-in opens the main page, whose loads finish before the next test clears the requests.
afterEach(async () => {
  await act(() => server().allAnswered());
});

/**
 * A token the server accepts, for a stubbed sign-in answer: the main page it opens then loads
 * normally, instead of ending the session with a refusal while the test still reads the settings.
 */
async function liveToken(): Promise<string> {
  // The tests call this before stubNext, so that a request made by this sign-in cannot use up the
  // answer stubbed for the page's own sign-in.
  await server().signInAsAdmin();
  const token = prefs.tokenUser;
  // Clearing the stored token lets the app start signed out, and a token found in the settings
  // later must then come from the stubbed answer.
  prefs.tokenUser = '';
  return token;
}

/** Waits, inside act, for the sign-in and the main page's loads after it, then for the main page. */
async function signedInAndLoaded(): Promise<void> {
  // The first wait lets the sign-in's answer in, without which the route may still be the login.
  await act(() => server().allAnswered());
  // The route list must equal this single entry, which also proves that the login was replaced and
  // does not lie underneath the main page.
  await waitFor(() => expect(routeNames()).toEqual(['main_page']));
  // The main page starts its loads once drawn.
  await act(() => server().allAnswered());
}

/** An employee as an administrator adds him, with the first password the server gave. */
async function addedEmployee(s: TestServer): Promise<{ email: string; first: string }> {
  const email = uniqueEmail('added');
  // No password is sent here; the answer carries the one to sign in with. The case of an account
  // waiting for approval differs by sending its own password and passing false as the last
  // argument.
  const saved = await s.call('POST', 'user/save', { first_name: 'New', email, id_rol: '2', phone: '' });
  return { email, first: String((saved.data as { first_password?: unknown }).first_password) };
}

/**
 * Settings and stubs that the page reads at its start must be in place before this call. It
 * returns once the page is found, so it does not suit a test whose sign-in runs by itself and may
 * replace the page at once.
 */
async function openLogin(): Promise<void> {
  await renderApp({ initialRoute: 'login' });
  await screen.findByTestId('login-page');
}

/**
 * Builds the same shape that alertShown gives, so that title and message are compared in one step.
 */
function translated(title: TranslationKey, body: TranslationKey): { title: string; message: string } {
  return { title: t.translate(title), message: t.translate(body) };
}

describe('validation', () => {
  test.each<[string, string, TranslationKey | undefined, TranslationKey | undefined]>([
    ['', '', 'login_empty_email', 'login_empty_psw'],
    ['a@b.c', '12345', 'login_wrong_email', 'psw_validate'],
    ['ana @mail.com', '123456', 'login_wrong_email', undefined],
    ['ana@mailcom', '123456', 'login_wrong_email', undefined],
    ['ab@c.d', '', undefined, 'login_empty_psw'],
  ])('e-mail %j and password %j: %s, %s', async (email, password, emailError, passwordError) => {
    await openLogin();
    type('login-email', email);
    type('login-password', password);
    press('login-submit');

    // The && hands undefined through untranslated, so a row without a key expects the field to
    // show no error.
    expect(errorUnder('login-email')).toBe(emailError && t.translate(emailError));
    expect(errorUnder('login-password')).toBe(passwordError && t.translate(passwordError));
    // One bad field is enough to keep the request on the device: in the last row the e-mail passes
    // and the empty password alone stops it.
    expect(server().requests).toHaveLength(0);
  });

  test('messages appear only when sign-in is pressed', async () => {
    await openLogin();
    type('login-email', 'x');
    // The field ends up empty after an edit, the very state that gives an error on submission, so
    // a check made on each change would show up here.
    type('login-email', '');
    expect(errorUnder('login-email')).toBeUndefined();
  });

  test('an e-mail with surrounding blanks is put back into the field trimmed', async () => {
    await openLogin();
    type('login-email', ' ana@mail.com ');
    // The value is read straight after typing, with no submission between, so the trimming belongs
    // to the change of the field itself.
    expect(screen.getByTestId('login-email').props.value).toBe('ana@mail.com');
  });
});

test('its switches and links are named to assistive technology', async () => {
  await openLogin();
  // The biometric capability answer redraws the screen once more.
  await act(async () => undefined);
  // Looking the switch up by role and name and then comparing it with the test ID's element proves
  // that the name sits on that very switch.
  expect(screen.getByRole('switch', { name: t.translate('login_remember') })).toBe(
    screen.getByTestId('login-remember'),
  );
  expect(screen.getByTestId('login-forgot').props.accessibilityRole).toBe('link');
  expect(screen.getByTestId('login-sign-up').props.accessibilityRole).toBe('link');
});

describe('signing in', () => {
  test('sends the shift presses he made before his last sign-in ended', async () => {
    const company = await createCompany(server());
    const date = localDay(-1);
    const id = await scheduleService(server(), company, { date });
    // The key and the moment are fixed here so that the request can be matched to this press
    // later. The moment lies on yesterday's date, as the service does, which shows that the time
    // of the press is sent and not the time of sending.
    const kept = {
      key: randomUUID(),
      serviceId: id,
      side: 'start' as const,
      moment: `${date} 07:58:00`,
      lat: '',
      lon: '',
    };
    // The press is written straight into the device's queue before the app is rendered, under the
    // id of the employee who then signs in, as if left over from an earlier session.
    await writePresses([{ ...kept, userId: company.employee.id }]);
    await openLogin();
    type('login-email', company.employee.email);
    type('login-password', company.employee.password);
    press('login-submit');

    await signedInAndLoaded();
    const sent = server().requests.filter((request) => request.path.endsWith(`service/update/${id}`));
    // The list must hold exactly one element, so a press sent twice fails as well. The form may
    // carry further fields, hence objectContaining.
    expect(sent.map((request) => Object.fromEntries(request.form()))).toEqual([
      expect.objectContaining({ user_time_start: kept.moment, press_key: kept.key }),
    ]);
    // Once sent, the press must leave the queue, or a later sign-in would find it there again.
    expect(await readPresses()).toEqual([]);
  });

  test('a correct sign-in stores the user in order and replaces the screen by the main page', async () => {
    const email = uniqueEmail('login');
    const id = await server().createUser({
      firstName: 'Lena',
      lastName: 'Ortiz',
      email,
      password: 'lena-secret',
      idRol: 2,
      phone: '5550199',
    });
    await openLogin();
    type('login-email', email);
    type('login-password', 'lena-secret');
    press('login-submit');

    await signedInAndLoaded();
    expect(prefs.tokenUser).not.toBe('');
    // The server gave only a first and a last name; the full name is put together from them, Lena
    // and Ortiz becoming Lena Ortiz.
    expect({
      idUser: prefs.idUser,
      rolUser: prefs.rolUser,
      userName: prefs.userName,
      userFirstName: prefs.userFirstName,
      userLastName: prefs.userLastName,
      emailUser: prefs.emailUser,
      pswUser: prefs.pswUser,
      phoneUser: prefs.phoneUser,
    }).toEqual({
      idUser: id,
      rolUser: 2,
      userName: 'Lena Ortiz',
      userFirstName: 'Lena',
      userLastName: 'Ortiz',
      emailUser: email,
      pswUser: 'lena-secret',
      phoneUser: '5550199',
    });
    // The sign-in sends the login alone; the employee's main page then loads the three lists he
    // may read (never every user), his services with their counts. Waiting for them keeps them
    // from reaching the server during the next test.
    await waitFor(() => expect(server().requests).toHaveLength(5));
    await act(() => server().allAnswered());
    const paths = server().requests.map((request) => request.path);
    // The login must come first, and the count after it shows that the main page's loads do not
    // sign in a second time.
    expect(paths[0]).toBe('/api/1.0/user/login');
    expect(paths.filter((path) => path === '/api/1.0/user/login')).toHaveLength(1);
  });

  test('a user created without phone or last name is stored whole', async () => {
    const email = uniqueEmail('bare');
    const id = await server().createUser({ firstName: 'Noa', email, password: 'noa-secret', idRol: 2 });
    // Values of a previous user are planted so that the empty results below prove overwriting; a
    // sign-in that skipped absent fields would leave Previous and 5550100 behind.
    prefs.userLastName = 'Previous';
    prefs.phoneUser = '5550100';
    await openLogin();
    type('login-email', email);
    type('login-password', 'noa-secret');
    press('login-submit');

    await signedInAndLoaded();
    // Without a last name the full name is just Noa, with no trailing blank.
    expect([
      prefs.idUser,
      prefs.userName,
      prefs.userFirstName,
      prefs.userLastName,
      prefs.emailUser,
      prefs.pswUser,
      prefs.phoneUser,
      prefs.photoUser,
    ]).toEqual([id, 'Noa', 'Noa', '', email, 'noa-secret', '', '']);
    // Nothing was wrong with the answer (the main page logs its position checks).
    expect(debugLogLines().filter((line) => line.startsWith('The login answer'))).toEqual([]);
  });

  test('null texts in the answer are stored empty and the storing goes on', async () => {
    const token = await liveToken();
    // Only the next request gets this answer, which is the sign-in; the main page's loads after it
    // reach the real server and therefore need a token it accepts.
    server().stubNext({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        code: 200,
        token: { token },
        data: {
          id: 8,
          id_rol: 1,
          first_name: 'Eva',
          last_name: null,
          email: 'eva@mail.com',
          phone: null,
          image_profile: 'p.png',
        },
      }),
    });
    await openLogin();
    type('login-email', 'eva@mail.com');
    type('login-password', 'eva-secret');
    press('login-submit');

    await signedInAndLoaded();
    // The full name is Eva and not Eva null, and the photo, which follows the null phone in the
    // answer, is still stored. A null is thus treated as an empty text, unlike the wrong type in
    // the next test.
    expect([
      prefs.userName,
      prefs.userLastName,
      prefs.emailUser,
      prefs.pswUser,
      prefs.phoneUser,
      prefs.photoUser,
    ]).toEqual(['Eva', '', 'eva@mail.com', 'eva-secret', '', 'p.png']);
  });

  test('an answer that stops being readable part-way keeps what came before and still opens the main page', async () => {
    const token = await liveToken();
    // The phone is a number where a text is expected, and that is the point where reading stops.
    // The fields before it are valid, and so is the picture after it.
    server().stubNext({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        code: 200,
        token: { token },
        data: {
          id: 7,
          id_rol: 2,
          first_name: 'Ana',
          last_name: 'Ruiz',
          email: 'ana@ruiz.com',
          phone: 5550199,
          image_profile: 'p.png',
        },
      }),
    });
    await openLogin();
    type('login-email', 'typed@mail.com');
    type('login-password', 'typed-secret');
    press('login-submit');

    await signedInAndLoaded();
    expect([
      prefs.tokenUser,
      prefs.idUser,
      prefs.rolUser,
      prefs.userName,
      prefs.emailUser,
      prefs.pswUser,
    ]).toEqual([token, 7, 2, 'Ana Ruiz', 'ana@ruiz.com', 'typed-secret']);
    // The picture was readable but comes after the phone in the storing order, so it stays empty
    // along with it.
    expect([prefs.phoneUser, prefs.photoUser]).toEqual(['', '']);
    // The log has to name the field that stopped the reading, as the user sees no sign of it.
    expect(debugLogLines().some((line) => line.includes('"phone"'))).toBe(true);
  });

  type FailureCase = [
    name: string,
    title: TranslationKey,
    body: TranslationKey,
    arrange: (s: TestServer) => Promise<{ email: string; password: string }>,
  ];
  // Each arrange brings the server into the state for its failure and returns the credentials to
  // type. It runs before the page is rendered, so its own calls are over by the time the sign-in
  // is pressed.
  const failures: FailureCase[] = [
    [
      'a wrong password',
      'wrong_psw_title',
      'wrong_psw_body',
      async (s) => ({ email: s.admin.email, password: 'not-the-password' }),
    ],
    [
      'an unknown e-mail',
      'wrong_email_title',
      'wrong_email_body',
      async () => ({ email: uniqueEmail('nobody'), password: 'whatever1' }),
    ],
    [
      'an account waiting for approval',
      'waiting_approval_title',
      'waiting_approval_body',
      async (s) => {
        const email = uniqueEmail('waiting');
        await s.call(
          'POST',
          'user/save',
          { first_name: 'W', last_name: 'Ait', email, id_rol: '2', password: 'my-own-pass', phone: '' },
          false,
        );
        return { email, password: 'my-own-pass' };
      },
    ],
    [
      'a first password already used',
      'first_password_spent_title',
      'first_password_spent_body',
      async (s) => {
        const { email, first } = await addedEmployee(s);
        // This direct sign-in uses the first password up, so the one typed on the page is the
        // second attempt with it.
        await s.call('POST', 'user/login', { email, password: first }, false);
        return { email, password: first };
      },
    ],
    [
      'an unreachable server',
      'no_internet_title',
      'no_internet_body',
      async (s) => {
        // The credentials are valid, so the alert can come only from the host that does not
        // answer.
        await s.resetApp(await unreachableHost());
        return { email: s.admin.email, password: s.admin.password };
      },
    ],
    [
      'an unreadable answer',
      'no_internet_title',
      'no_internet_body',
      async (s) => {
        // An answer that is not the expected JSON is shown with the same texts as a missing
        // connection, even though the server was reached.
        s.stubNext({ contentType: 'text/html', body: '<html>busy</html>' });
        return { email: s.admin.email, password: s.admin.password };
      },
    ],
  ];

  // The test servers' throttle is loose, so the throttle's own answer is stubbed.
  test('a throttled sign-in says when to try again, not that the e-mail is unknown', async () => {
    server().stubNext({
      status: 429,
      contentType: 'application/json',
      body: JSON.stringify({ code: 429, message: 'too many attempts; try again in 42 s' }),
    });
    await openLogin();
    type('login-email', server().admin.email);
    type('login-password', server().admin.password);
    press('login-submit');

    // The 42 is taken out of the server's message and put in the placeholder, so the user reads
    // how many seconds to wait.
    expect(await alertShown()).toEqual({
      title: t.translate('action_failed_title'),
      message: t.translate('refusal_too_many').replace('{field}', '42'),
    });
    expect(prefs.tokenUser).toBe('');
  });

  test.each(failures)(
    '%s shows its alert and leaves sign-in enabled',
    async (_name, title, body, arrange) => {
      const { email, password } = await arrange(server());
      await openLogin();
      type('login-email', email);
      type('login-password', password);
      press('login-submit');

      expect(await alertShown()).toEqual(translated(title, body));
      expect(prefs.tokenUser).toBe('');
      // The alert is a route of its own above the login, so it has to be closed before the login
      // is the current route again and its button can be checked.
      press('dialog-accept');
      await waitFor(() => expect(currentRouteName()).toBe('login'));
      expect(screen.getByTestId('login-submit')).toBeEnabled();
    },
  );

  test('a sign-in with a first password opens the choice of a password, and nothing else', async () => {
    const { email, first } = await addedEmployee(server());
    await openLogin();
    type('login-email', email);
    type('login-password', first);
    press('login-submit');
    await screen.findByTestId('choose-password-page');
    // The single route shows that the login was replaced and that the main page was not opened
    // beneath the choice.
    expect(routeNames()).toEqual(['choose_password']);
    // A token is already stored at this point although the sign-in is not finished; the flag
    // records that a password is still owed, and the first password is kept for the request that
    // changes it.
    expect([prefs.mustChoosePassword, prefs.pswUser, prefs.tokenUser === '']).toEqual([true, first, false]);
    expect(screen.queryByTestId('choose-password-current')).toBeNull();

    type('choose-password-new', 'mine-at-last');
    // The last two letters are swapped on purpose, so the first accept must fail on the
    // confirmation before the corrected one goes through.
    type('choose-password-confirm', 'mine-at-lats');
    press('choose-password-accept');
    expect(errorUnder('choose-password-confirm')).toBe(t.translate('psw_error'));
    type('choose-password-confirm', 'mine-at-last');
    press('choose-password-accept');
    await signedInAndLoaded();
    const chosen = server().requests.find((request) => request.path === '/api/1.0/user/password');
    // The page showed no field for the current password, so the first one sent here comes from
    // what the sign-in stored.
    expect(Object.fromEntries(chosen?.form() ?? [])).toEqual({
      password: first,
      new_password: 'mine-at-last',
    });
    expect([prefs.mustChoosePassword, prefs.pswUser]).toEqual([false, 'mine-at-last']);
    // Asking the server directly proves the change beyond the device's settings: the first
    // password is now refused with 403 and the chosen one accepted.
    expect((await server().call('POST', 'user/login', { email, password: first }, false)).code).toBe(403);
    expect((await server().call('POST', 'user/login', { email, password: 'mine-at-last' }, false)).code).toBe(
      200,
    );
  });

  test('a wrong password forgets the remembered one; other failures keep it', async () => {
    await openLogin();
    type('login-email', server().admin.email);
    type('login-password', 'not-the-password');
    // Set after the typing because a change of the e-mail itself forgets the remembered password;
    // set earlier, it could be gone before the refusal was tested.
    prefs.pswUser = 'remembered';
    press('login-submit');
    await alertShown();
    expect(prefs.pswUser).toBe('');

    press('dialog-accept');
    type('login-email', uniqueEmail('nobody'));
    prefs.pswUser = 'remembered';
    press('login-submit');
    expect(await alertShown()).toEqual(translated('wrong_email_title', 'wrong_email_body'));
    expect(prefs.pswUser).toBe('remembered');
  });

  test('while the request runs the progress dialog is shown and sign-in is disabled', async () => {
    // The hold must be in place before the press; it keeps the request open, so the dialog stays
    // up long enough to be examined until release is called.
    const release = server().holdNext();
    await openLogin();
    type('login-email', server().admin.email);
    type('login-password', 'not-the-password');
    press('login-submit');

    await screen.findByTestId('progress-dialog');
    // The login screen lies under the dialog, hidden from accessibility.
    expect(screen.getByTestId('login-submit', { includeHiddenElements: true })).toBeDisabled();
    release();
    await alertShown();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });
});

describe('remember-me and biometric switches', () => {
  test('remember on stores the trimmed e-mail; off clears it and the remembered password', async () => {
    await openLogin();
    type('login-email', 'ana@mail.com');
    // With remember off, typing leaves the stored e-mail alone; after the switch is turned on
    // below, each change of the field is stored at once.
    expect(prefs.emailUser).toBe('');

    fireEvent(screen.getByTestId('login-remember'), 'valueChange', true);
    expect([prefs.hasToRememberUser, prefs.emailUser]).toEqual([true, 'ana@mail.com']);
    type('login-email', 'ana@mail.co');
    expect(prefs.emailUser).toBe('ana@mail.co');

    prefs.pswUser = 'remembered';
    fireEvent(screen.getByTestId('login-remember'), 'valueChange', false);
    expect([prefs.hasToRememberUser, prefs.emailUser, prefs.pswUser]).toEqual([false, '', '']);
    // Each redraw asked again for the biometric capability; its answers land before the screen goes.
    await act(async () => undefined);
  });

  test('a remembered e-mail is shown at start; any change of it forgets the remembered password', async () => {
    prefs.hasToRememberUser = true;
    prefs.emailUser = 'ana@mail.com';
    prefs.pswUser = 'remembered';
    await openLogin();
    expect(screen.getByTestId('login-email').props.value).toBe('ana@mail.com');
    expect(screen.getByTestId('login-remember').props.value).toBe(true);

    // One added character is enough: the remembered password belongs to the old address and must
    // not be offered with another.
    type('login-email', 'ana@mail.comx');
    expect(prefs.pswUser).toBe('');
  });

  test('without biometrics there is no biometric row and no fingerprint button', async () => {
    // The settings ask for biometric sign-in and hold a password, so what hides the row and the
    // button is the device's answer alone.
    prefs.bioAuth = true;
    prefs.pswUser = 'remembered';
    await openLogin();
    // Absence proves something only after the capability has been asked for; checked at once, the
    // row would be missing in either case.
    await waitFor(() => expect(canCheckBiometrics).toHaveBeenCalled());
    expect(screen.queryByTestId('login-bio')).toBeNull();
    expect(screen.queryByTestId('login-fingerprint')).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
  });

  test('a failing capability query is logged and hides the biometric row', async () => {
    // The query resolves with an error text instead of rejecting, and that text is what must reach
    // the log.
    jest.mocked(canCheckBiometrics).mockResolvedValue({ available: false, error: 'NotAvailable' });
    await openLogin();
    await waitFor(() => expect(debugLogLines()).toContain('NotAvailable'));
    expect(screen.queryByTestId('login-bio')).toBeNull();
  });

  test('biometric on stores the flag and the e-mail and turns remember on, on the screen only', async () => {
    jest.mocked(canCheckBiometrics).mockResolvedValue({ available: true });
    await openLogin();
    // The row appears only after the capability answer, so it is awaited instead of looked up
    // directly.
    const bio = await screen.findByTestId('login-bio');
    type('login-email', 'ana@mail.com');

    fireEvent(bio, 'valueChange', true);
    // The stored remember flag stays false while the switch on the screen shows true, so the two
    // must not be taken for the same state.
    expect([prefs.bioAuth, prefs.emailUser, prefs.hasToRememberUser]).toEqual([true, 'ana@mail.com', false]);
    expect(screen.getByTestId('login-remember').props.value).toBe(true);
    // No password is remembered yet, so there is nothing to sign in with.
    expect(screen.queryByTestId('login-fingerprint')).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('login-bio'), 'valueChange', false);
    expect(prefs.bioAuth).toBe(false);
  });
});

describe('biometric sign-in', () => {
  // This runs after the outer beforeEach, so the reset there does not undo these values. Together
  // they meet the conditions for the automatic prompt; the tests below take one away at a time.
  beforeEach(() => {
    jest.mocked(canCheckBiometrics).mockResolvedValue({ available: true });
    prefs.bioAuth = true;
    prefs.hasToRememberUser = true;
    prefs.emailUser = server().admin.email;
    prefs.pswUser = server().admin.password;
  });

  test('prompts once by itself; a cancelled check does not prompt again nor sign in', async () => {
    await openLogin();
    // Nothing has been pressed yet, so this one call comes from the page itself; the default mock
    // result then cancels it.
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    expect(authenticate).toHaveBeenCalledWith(t.translate('bio_auth_body'));
    await waitFor(() => expect(debugLogLines()).toContain('Not Authorized'));

    // Redraws do not bring the prompt back.
    fireEvent(screen.getByTestId('login-remember'), 'valueChange', true);
    fireEvent(screen.getByTestId('login-bio'), 'valueChange', true);
    await act(() => Promise.resolve());
    expect(authenticate).toHaveBeenCalledTimes(1);
    // A cancelled check must not reach the server, although a usable password is stored.
    expect(server().requests).toHaveLength(0);
    expect(currentRouteName()).toBe('login');

    // The fingerprint button asks again.
    press('login-fingerprint');
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(2));
  });

  test('a confirmed check signs in with the remembered password', async () => {
    jest.mocked(authenticate).mockResolvedValue({ authenticated: true });
    // Rendered directly, without waiting for the login page, because the confirmed check signs in
    // by itself and may replace that page before it is found.
    await renderApp({ initialRoute: 'login' });

    await signedInAndLoaded();
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(server().requests[0]?.form()).toEqual([
      ['email', server().admin.email],
      ['password', server().admin.password],
    ]);
    expect(debugLogLines()).toEqual(expect.arrayContaining(['Authenticating', 'Authorized']));
    expect(prefs.tokenUser).not.toBe('');
  });

  test('with remember-me off, a confirmed check signs in with the e-mail stored at the last sign-in', async () => {
    // The e-mail from the setup stays stored, and the sign-in must use it even though the remember
    // switch is off.
    prefs.hasToRememberUser = false;
    jest.mocked(authenticate).mockResolvedValue({ authenticated: true });
    await renderApp({ initialRoute: 'login' });

    await signedInAndLoaded();
    expect(server().requests[0]?.form()).toEqual([
      ['email', server().admin.email],
      ['password', server().admin.password],
    ]);
    expect(prefs.hasToRememberUser).toBe(false);
  });

  test('without a remembered password nothing prompts and no fingerprint is shown', async () => {
    prefs.pswUser = '';
    await openLogin();
    // The row's presence shows that the capability answer has arrived, so the missing button is
    // due to the missing password and not to an early look.
    await screen.findByTestId('login-bio');
    expect(screen.queryByTestId('login-fingerprint')).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
  });

  test('with biometric sign-in off nothing prompts and no fingerprint is shown', async () => {
    prefs.bioAuth = false;
    await openLogin();
    await screen.findByTestId('login-bio');
    expect(screen.queryByTestId('login-fingerprint')).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
  });
});

describe('links and the hidden server settings', () => {
  test('five long presses on the logo only count; the sixth opens the server settings in place of the login', async () => {
    await openLogin();
    // A reader meets the logo as a button named after the app.
    const logo = screen.getByRole('button', { name: t.translate('app_name') });
    expect(logo).toBe(screen.getByTestId('login-logo'));
    // The loop variable hides the press helper within the loop, so the event is fired directly.
    // Five events bring the count to one short of opening the settings.
    for (let press = 0; press < 5; press += 1) fireEvent(logo, 'longPress');
    expect(routeNames()).toEqual(['login']);

    fireEvent(screen.getByTestId('login-logo'), 'longPress');
    // The login is gone from the list, so going back from the server settings does not lead to it.
    await waitFor(() => expect(routeNames()).toEqual(['dev_url']));
  });

  // The second row has no contact address and expects a different text, so the help does not
  // promise an address it cannot show.
  test.each([
    ['office@company.test', 'forgot_body'],
    ['', 'forgot_body_no_address'],
  ] as const)(
    'the password help sends to the administrator, at the contact address %p',
    async (contactEmail, body) => {
      // The setting outlives a test, so it is made before rendering and taken back in the finally
      // block, even when an expectation fails.
      configure({ contactEmail });
      try {
        await openLogin();
        press('login-forgot');
        expect(await alertShown()).toEqual({
          title: t.translate('login_forgot'),
          message: t.translate(body).replace('{email}', contactEmail),
        });
        expect(routeNames()).toEqual(['login', DIALOG_ROUTE]);
      } finally {
        configure(undefined);
      }
    },
  );

  test('the sign-up line opens the sign-up screen', async () => {
    await openLogin();
    press('login-sign-up');
    // The login stays beneath the sign-up screen, unlike after a sign-in, so the user can return
    // to it.
    await waitFor(() => expect(routeNames()).toEqual(['login', 'sign_up']));
  });
});
