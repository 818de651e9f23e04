/*
 * Drives the sign-up screen through the rendered app against a test server, from the login screen
 * to the request sent and the alert that answers it. The app is reset before each test; a typical
 * test then opens the screen, types a person into the six fields, ticks the terms and accepts. The
 * checks look at both ends of that path: error texts, alerts and the stack of routes on one side,
 * the requests the server received on the other. Whatever changes the server's answer is arranged
 * before the form is sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { routeNames } from '../navigation/navigator';
import { renderApp } from '../testing/render_app';
import { alertShown, enterThrough, errorUnder, press, pressEnter, type } from '../testing/screen_actions';
import { uniqueEmail, unreachableHost, testServerPerSuite, type TestServer } from '../testing/test_server';
import { AppLocalizations, type TranslationKey } from '../utils/app_localization';
import type { UserPreferences } from '../utils/shared_pref';

const server = testServerPerSuite();
/**
 * Expected texts are looked up by key here instead of being written out, so rewording a
 * translation breaks no test. The load below has to finish before the first translate call.
 */
const t = new AppLocalizations({ languageCode: 'es', countryCode: 'US' });
let prefs: UserPreferences;

beforeAll(() => t.load());

beforeEach(async () => {
  prefs = await server().resetApp();
});

/** The sign-up screen opened from the login screen, as a person without an account does. */
async function openSignUp(): Promise<void> {
  // Starting at the login puts it under the form in the route stack, which the later checks for
  // ['login', 'sign_up'] and for the return to ['login'] rely on.
  await renderApp({ initialRoute: 'login' });
  fireEvent.press(await screen.findByTestId('login-sign-up'));
  await screen.findByTestId('signup-page');
}

interface Person {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

/**
 * Gives a person whose form passes, with the overrides spread last so that they win. The
 * confirmation follows an overridden password: person({ password: '123456' }) also confirms
 * '123456', and a mismatch needs an explicit confirmation. The e-mail is made anew on each call,
 * so registrations in different tests do not collide.
 */
function person(overrides: Partial<Person> = {}): Person {
  return {
    firstName: 'Nora',
    lastName: 'Quintero',
    email: uniqueEmail('signup'),
    phone: '5550101',
    password: 'nora-secret',
    confirmation: overrides.password ?? 'nora-secret',
    ...overrides,
  };
}

function fillIn(p: Person): void {
  type('signup-first-name', p.firstName);
  type('signup-last-name', p.lastName);
  type('signup-email', p.email);
  type('signup-phone', p.phone);
  type('signup-password', p.password);
  type('signup-confirm', p.confirmation);
}

describe('terms box', () => {
  test('the accept button is enabled exactly while the box is ticked', async () => {
    await openSignUp();
    expect(screen.getByTestId('signup-accept')).toBeDisabled();
    press('signup-terms');
    expect(screen.getByTestId('signup-accept')).toBeEnabled();
    // The lookup by role and label throws on a second match, so this also proves that the
    // pressable line around the box is not exposed as another checkbox.
    expect(screen.getByRole('checkbox', { name: t.translate('terms_and_conditions') })).toBe(
      screen.getByTestId('signup-terms'),
    );
    expect(screen.getByTestId('signup-terms')).toBeChecked();
    // The box ticked the terms and the line around it now unticks them, so both have to switch the
    // same flag.
    press('signup-terms-line');
    expect(screen.getByTestId('signup-accept')).toBeDisabled();
    expect(screen.getByTestId('signup-terms')).not.toBeChecked();
    expect(screen.getByTestId('signup-terms-link').props.accessibilityRole).toBe('link');
  });

  test('while the box is not ticked, a line by the disabled accept says why', async () => {
    await openSignUp();
    const why = t.translate('terms_required');
    expect(screen.getByTestId('signup-terms-required')).toHaveTextContent(why);
    press('signup-terms');
    expect(screen.queryByText(why)).toBeNull();
    press('signup-terms');
    expect(screen.getByText(why)).toBeTruthy();
  });
});

describe('validation', () => {
  // Platform.OS is shared by the whole test file and each case below overwrites it, so it is put
  // back after every test.
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  // An undefined message marks a case whose field must show no error, and whose whole form must
  // therefore pass and be sent.
  type Case = [name: string, overrides: Partial<Person>, field: string, message: TranslationKey | undefined];
  const cases: Case[] = [
    ['an empty first name', { firstName: '' }, 'signup-first-name', 'empty_field_warning'],
    ['a first name of blanks', { firstName: '   ' }, 'signup-first-name', undefined],
    ['an empty last name', { lastName: '' }, 'signup-last-name', 'empty_field_warning'],
    ['an empty e-mail', { email: '' }, 'signup-email', 'login_empty_email'],
    ['a five-character e-mail', { email: 'a@b.c' }, 'signup-email', 'login_wrong_email'],
    ['a six-character e-mail', { email: 'ab@c.d' }, 'signup-email', undefined],
    ['an empty phone (not iOS)', { phone: '' }, 'signup-phone', 'sign_in_empty_phon'],
    [
      'a five-character password',
      { password: '12345', confirmation: '123456' },
      'signup-password',
      'psw_validate',
    ],
    ['a six-character password', { password: '123456' }, 'signup-password', undefined],
    [
      'a short confirmation',
      { password: 'nora-secret', confirmation: 'nora' },
      'signup-confirm',
      'psw_validate',
    ],
    [
      'a different confirmation',
      { password: 'nora-secret', confirmation: 'nora-secre7' },
      'signup-confirm',
      'psw_error',
    ],
  ];

  test.each(cases)('%s', async (_name, overrides, field, message) => {
    // The empty phone is refused here because the platform is not iOS, so the platform is fixed
    // before the screen renders.
    Platform.OS = 'android';
    await openSignUp();
    fillIn(person(overrides));
    press('signup-terms');
    press('signup-accept');
    // For a passing case the && hands on undefined, which is what errorUnder gives for a field
    // without an error.
    expect(errorUnder(field)).toBe(message && t.translate(message));
    if (message !== undefined) expect(server().requests).toHaveLength(0);
    // A form that passes is sent: its result closes the run.
    else await alertShown();
  });

  test('the phone field keeps only digits', async () => {
    await openSignUp();
    // The plus sign, blanks and brackets are dropped as the text goes in, leaving 58 + 412 + 555.
    type('signup-phone', '+58 (412) 555');
    expect(screen.getByTestId('signup-phone').props.value).toBe('58412555');
  });
});

describe('keyboard', () => {
  const order = [
    'signup-first-name',
    'signup-last-name',
    'signup-email',
    'signup-phone',
    'signup-password',
    'signup-confirm',
  ];

  test('Enter moves down the fields in screen order', async () => {
    await openSignUp();
    // Enter is pressed in the first five fields and focus is expected in the last five, so each
    // field is paired with the one below it.
    expect(enterThrough(order.slice(0, -1))).toEqual(order.slice(1));
  });

  test('Enter in the confirmation checks the form, and registers once it passes with the terms ticked', async () => {
    await openSignUp();
    const p = person();
    // The empty e-mail makes the form invalid, which shows whether Enter ran the checks at all: no
    // error while the terms are unticked, an error once they are ticked.
    fillIn({ ...p, email: '' });
    pressEnter('signup-confirm');
    // Unticked terms keep the form from being sent, as they keep the button off.
    expect(errorUnder('signup-email')).toBeUndefined();
    press('signup-terms');
    pressEnter('signup-confirm');
    expect(errorUnder('signup-email')).toBe(t.translate('login_empty_email'));
    expect(server().requests).toHaveLength(0);

    // Only the e-mail is corrected. The terms are not pressed again, so this also shows that a
    // failed check leaves them ticked.
    type('signup-email', p.email);
    pressEnter('signup-confirm');
    expect((await alertShown()).title).toBe(t.translate('sign_in_succ_title'));
    expect(server().lastRequest()?.form()).toContainEqual(['email', p.email]);
  });
});

describe('registration', () => {
  test('registers an employee with trimmed names and the password as typed, then goes back to the login', async () => {
    // Both password fields carry the same trailing blank: were either one trimmed alone, the two
    // would differ and the form would be refused.
    const p = person({
      firstName: ' Nora ',
      lastName: 'Quintero ',
      password: 'nora-secret ',
      confirmation: 'nora-secret ',
    });
    await openSignUp();
    fillIn(p);
    press('signup-terms');
    press('signup-accept');

    expect(await alertShown()).toEqual({
      title: t.translate('sign_in_succ_title'),
      message: t.translate('sign_in_succ_body'),
    });
    // Comparing the whole list fixes the order of the fields and rules out extra ones, so the
    // confirmation must not be sent. The role is not on the form; it is added on the way to the
    // server.
    expect(server().lastRequest()?.form()).toEqual([
      ['first_name', 'Nora'],
      ['last_name', 'Quintero'],
      ['email', p.email],
      ['id_rol', '2'],
      ['password', 'nora-secret '],
      ['phone', '5550101'],
    ]);
    press('dialog-accept');
    await waitFor(() => expect(routeNames()).toEqual(['login']));
    expect(prefs.tokenUser).toBe('');
  });

  // The arrange step prepares the failure and returns the person to type, which lets a case change
  // the data, the server or both.
  type FailureCase = [
    name: string,
    title: TranslationKey,
    body: TranslationKey,
    arrange: (s: TestServer, p: Person) => Promise<Person>,
  ];
  const failures: FailureCase[] = [
    [
      'an e-mail already registered',
      'user_exist_title',
      'user_exist_body',
      async (s, p) => ({ ...p, email: s.admin.email }),
    ],
    [
      'another code',
      'sign_in_error_title',
      'sign_in_error_body',
      async (s, p) => {
        s.stubNext({ status: 500, contentType: 'application/json', body: '{"code":500}' });
        return p;
      },
    ],
    [
      'an unreachable server',
      'no_internet_title',
      'no_internet_body',
      async (s, p) => {
        // Resetting again replaces the host set before the test, so the request finds no server to
        // answer it.
        await s.resetApp(await unreachableHost());
        return p;
      },
    ],
  ];

  test.each(failures)(
    '%s shows its alert and keeps the form ready for another try',
    async (_name, title, body, arrange) => {
      // Arranging comes before the screen opens, so the app already renders with the host the case
      // chose and the stubbed answer is waiting.
      const p = await arrange(server(), person());
      await openSignUp();
      fillIn(p);
      press('signup-terms');
      press('signup-accept');

      expect(await alertShown()).toEqual({ title: t.translate(title), message: t.translate(body) });
      press('dialog-accept');
      await waitFor(() => expect(routeNames()).toEqual(['login', 'sign_up']));
      // The button is enabled by the same flag as the terms box, so this shows that the box,
      // unticked while registering, is ticked again after a failure.
      expect(screen.getByTestId('signup-accept')).toBeEnabled();
      expect(screen.getByTestId('signup-first-name').props.value).toBe(p.firstName);
    },
  );

  // A tap outside the progress dialog closes only that dialog: the late answer's alert comes up
  // over the form, which keeps what was typed, and its button closes only what it owns.
  type LateCase = [
    name: string,
    arrange: (s: TestServer, p: Person) => Person,
    title: TranslationKey,
    routesAfterAccept: string[],
  ];
  // Accepting the alert leads to different places: a success also leaves the form for the login, a
  // refusal closes just the alert.
  const late: LateCase[] = [
    ['a registration', (_s, p) => p, 'sign_in_succ_title', ['login']],
    ['a refusal', (s, p) => ({ ...p, email: s.admin.email }), 'user_exist_title', ['login', 'sign_up']],
  ];

  test.each(late)(
    '%s answered after a tap outside the progress dialog lands over the form',
    async (_name, arrange, title, routesAfterAccept) => {
      const p = arrange(server(), person());
      // The hold has to be in place before the form is sent. It keeps the answer back until
      // release is called, which leaves time to close the progress dialog first.
      const release = server().holdNext();
      await openSignUp();
      fillIn(p);
      press('signup-terms');
      press('signup-accept');
      await screen.findByTestId('progress-dialog');

      press('dialog-backdrop');
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      expect(routeNames()).toEqual(['login', 'sign_up']);

      release();
      expect((await alertShown()).title).toBe(t.translate(title));
      // The alert must be one new route on top of the form. A missing 'sign_up' here would mean
      // that the late answer had closed the form as if it were the progress dialog.
      expect(routeNames()).toEqual(['login', 'sign_up', '__dialog']);
      const hidden = { includeHiddenElements: true };
      expect(screen.getByTestId('signup-first-name', hidden).props.value).toBe(p.firstName);
      expect(screen.getByTestId('signup-email', hidden).props.value).toBe(p.email);

      press('dialog-accept');
      await waitFor(() => expect(routeNames()).toEqual(routesAfterAccept));
    },
  );

  test('while registering the box is unticked, the button disabled and the progress dialog shown', async () => {
    const release = server().holdNext();
    await openSignUp();
    fillIn(person());
    press('signup-terms');
    press('signup-accept');

    await screen.findByTestId('progress-dialog');
    // The form lies under the dialog, hidden from accessibility.
    const hidden = { includeHiddenElements: true };
    // These checks run while the answer is still held; after the release the busy state could end
    // before they read it.
    expect(screen.getByTestId('signup-accept', hidden)).toBeDisabled();
    expect(screen.getByTestId('signup-terms', hidden).props.accessibilityState).toMatchObject({
      checked: false,
    });
    release();
    await alertShown();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });
});
