/*
 * Puts the client, employee and location forms through the same checks, driven by a table. Each
 * entry of FORMS says how to open a form, what to type and which messages to expect; `failures`
 * turns an entry into three refusals, which makes nine tests for three forms. A further test for
 * each form accepts it empty and expects no request at all.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { GlobalController } from '../../controller/global_controller';
import { adminSessionPerSuite } from '../../testing/admin_session';
import { renderApp } from '../../testing/render_app';
import {
  errorUnder,
  expectRefusalKeepsForm,
  openAddForm,
  openListPage,
  press,
  typeAll,
} from '../../testing/screen_actions';
import { uniqueEmail, type TestServer } from '../../testing/test_server';
import type { TranslationKey } from '../../utils/app_localization';

const { server, t } = adminSessionPerSuite();

/** A company form filled in and accepted: how to open it, what to type, and what its 409 means. */
interface CompanyForm {
  readonly name: string;
  readonly open: (s: TestServer) => Promise<void>;
  /**
   * `fields`, `texts` and `emptyMessages` run in parallel: the third text is typed into the third
   * field, and the third message is expected under it. Keep their lengths and order equal.
   */
  readonly fields: readonly string[];
  /**
   * A function, so that each test gets fresh values, above all an email no earlier test has
   * registered.
   */
  readonly texts: () => string[];
  readonly accept: string;
  /** Makes the typed record one the server already has. */
  readonly taken: (s: TestServer, texts: string[]) => Promise<unknown>;
  /**
   * Title first, then body; the order counts because the pair is spread into the failure tuple.
   */
  readonly takenTexts: readonly [TranslationKey, TranslationKey];
  /** What each field says when the form is accepted empty (not on iOS, where a phone may be left empty). */
  readonly emptyMessages: readonly TranslationKey[];
}

let clients = 0;
/**
 * Set when the location form is opened and read when its name is taken, so opening has to come
 * first.
 */
let idClient = 0;

const FORMS: CompanyForm[] = [
  {
    name: 'client',
    open: async () => {
      await openListPage('clients_page', 'clients');
      await openAddForm('clients', 'add-client-page');
    },
    fields: ['client-name', 'client-address', 'client-email', 'client-phone', 'client-lat', 'client-lon'],
    texts: () => ['Acme', 'Main 1', uniqueEmail('client'), '5550100', '10.48', '-66.90'],
    accept: 'client-accept',
    // Picks only the third text, the email. The other person has a different first name, so the
    // email is what the two records share.
    taken: (s, [, , email]) => s.createUser({ firstName: 'Other', idRol: 3, email }),
    takenTexts: ['user_exist_title', 'user_exist_body'],
    emptyMessages: [
      'empty_field_warning',
      'empty_field_warning',
      'login_empty_email',
      'sign_in_empty_phon',
      'empty_field_warning',
      'empty_field_warning',
    ],
  },
  {
    name: 'employee',
    open: async () => {
      await openListPage('employees_page', 'employees');
      await openAddForm('employees', 'add-employee-page');
    },
    fields: ['employee-first-name', 'employee-last-name', 'employee-email', 'employee-phone'],
    texts: () => ['Lina', 'Marquez', uniqueEmail('employee'), '5550199'],
    accept: 'employee-accept',
    // As with the client, the email alone clashes, here with a person of role 2.
    taken: (s, [, , email]) => s.createUser({ firstName: 'Other', idRol: 2, email }),
    takenTexts: ['user_exist_title', 'user_exist_body'],
    emptyMessages: ['empty_field_warning', 'empty_field_warning', 'login_empty_email', 'sign_in_empty_phon'],
  },
  {
    name: 'location',
    // Each opening has a client of its own, whose location names are all free.
    open: async (s) => {
      // A new client for each opening keeps the fixed name 'Depot' free until a test takes it on
      // purpose.
      clients += 1;
      idClient = await s.createUser({ firstName: `Client ${clients}`, idRol: 3 });
      await renderApp({
        initialRoute: 'locations_page',
        arg: { client: idClient },
      });
      await screen.findByTestId('locations-list');
      await openAddForm('locations', 'add-location-page');
      // The supervisor choices have arrived, so the next request is the save.
      await waitFor(() => expect(GlobalController.find().employees.users.length).toBeGreaterThan(0));
    },
    fields: ['location-name', 'location-address', 'location-lat', 'location-lon'],
    texts: () => ['Depot', 'Plaza 1', '10.49', '-66.88'],
    accept: 'location-accept',
    // The clash is made under the same client, because a location's name is taken only among his
    // own.
    taken: (s, [name]) => s.createLocation({ idClient, name: name ?? '' }),
    takenTexts: ['location_exist_title', 'location_exist_body'],
    emptyMessages: [
      'empty_field_warning',
      'empty_field_warning',
      'empty_field_warning',
      'empty_field_warning',
    ],
  },
];

/**
 * `arrange` prepares the server's refusal and may return a promise or nothing; the test awaits it
 * either way.
 */
type Failure = readonly [
  failure: string,
  arrange: (s: TestServer, form: CompanyForm, texts: string[]) => Promise<unknown> | void,
  title: TranslationKey,
  body: TranslationKey,
];

/**
 * Gives three refusals: a record that really exists on the server, a stubbed answer with code 500,
 * and a dropped connection. Only the first has texts that differ between forms.
 */
function failures(form: CompanyForm): Failure[] {
  return [
    ['the record exists', (s, f, texts) => f.taken(s, texts), ...form.takenTexts],
    [
      'another code',
      (s) => s.stubNext({ status: 500, contentType: 'application/json', body: '{"code":500}' }),
      'sign_in_error_title',
      'sign_in_error_body',
    ],
    ['no answer', (s) => s.stubNext('drop'), 'no_internet_title', 'no_internet_body'],
  ];
}

/**
 * The two names in front fill the `%s` places of the test title, as in 'the client form, when no
 * answer, ...'; the objects behind them are what the test works with.
 */
const CASES = FORMS.flatMap((form) =>
  failures(form).map((failure) => [form.name, failure[0], form, failure] as const),
);

test.each(CASES)(
  'the %s form, when %s, shows its alert and keeps everything typed',
  async (_form, _failure, form, [, arrange, title, body]) => {
    await form.open(server());
    // Called once and kept: the same texts are typed, registered as taken and looked for
    // afterwards, and a second call would bring another email.
    const texts = form.texts();
    typeAll(form.fields, texts);
    // Comes after the form is open, since a stub applies to the next request and opening the form
    // sends requests of its own.
    await arrange(server(), form, texts);
    press(form.accept);
    await expectRefusalKeepsForm(
      { title: t.translate(title), message: t.translate(body) },
      form.fields,
      texts,
      form.accept,
    );
  },
);

describe('accepted empty', () => {
  // `Platform.OS` is shared by the tests of this file, so its value is kept here and put back
  // after each test, even a failing one.
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  test.each(FORMS.map((form) => [form.name, form] as const))(
    'the %s form shows every field its own message and sends nothing',
    async (_name, form) => {
      // Set before the form opens, so that it is rendered and checked under Android's rules from
      // the start.
      Platform.OS = 'android';
      await form.open(server());
      // Drops the requests made by signing in and opening, so the count of zero below speaks only
      // of the press on accept.
      server().clearRequests();
      press(form.accept);
      expect(form.fields.map(errorUnder)).toEqual(form.emptyMessages.map((key) => t.translate(key)));
      expect(server().requests).toHaveLength(0);
    },
  );
});
