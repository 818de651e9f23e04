/*
 * Tests the employee's own add-service form against a test server: what it shows and demands,
 * which fields it sends, and how it reports a refused performer. The company and the translations
 * are prepared once for the suite, while each test starts from a reset app with the employee
 * signed in and the shared lists loaded. The checks compare what is on screen with the requests
 * the server recorded.
 */
import { screen } from '@testing-library/react-native';

import { Routes } from '../../navigation/route_names';
import { setDate } from '../../testing/clock';
import { alertShown, press, type } from '../../testing/screen_actions';
import {
  askedForPending,
  choose,
  chooseClient,
  expectChoicesCheckedInOrder,
  loadSharedLists,
  openServiceForm,
  placeSteps,
  seedCompany,
  serviceSaves,
  servicesRefreshed,
  type Company,
} from '../../testing/service_form_steps';
import { testServerPerSuite } from '../../testing/test_server';
import { AppLocalizations } from '../../utils/app_localization';
import type { UserPreferences } from '../../utils/shared_pref';

const server = testServerPerSuite();
const t = new AppLocalizations({ languageCode: 'es', countryCode: 'US' });
let company: Company;
let prefs: UserPreferences;
let me: number;

// Loading the texts and seeding the company do not depend on each other, so they run together; the
// leading comma skips the result of the load.
beforeAll(async () => {
  [, company] = await Promise.all([t.load(), seedCompany(server())]);
});

/** Signed in as Eva, the employee, with her names stored as the login stores them. */
beforeEach(async () => {
  // The reset comes first because it returns the preferences that the names are written to; the
  // lists are loaded last, with the employee signed in.
  prefs = await server().resetApp();
  me = (await server().signIn(company.employeeEmail, 'eva-secret')).id;
  prefs.userFirstName = 'Eva';
  prefs.userLastName = 'Luna';
  await loadSharedLists();
});

// One test sets the clock; real timers are restored here so that the next test does not run on its
// time.
afterEach(() => {
  jest.useRealTimers();
});

test('has no date or employee to choose, shows its performer at once, and checks the kind, then the client, then the location', async () => {
  await openServiceForm(Routes.addServiceEmployee);
  expect(screen.getByTestId('page-title')).toHaveTextContent(t.translate('add_service'));
  expect(screen.queryByTestId('service-form-date')).toBeNull();
  expect(screen.queryByTestId('service-form-employee')).toBeNull();
  expect(screen.getByTestId('service-form-performer')).toHaveTextContent('Eva Luna');

  type('service-form-time-start', '08:00 AM');
  type('service-form-time-end', '10:00 AM');
  await expectChoicesCheckedInOrder(t, placeSteps(company, 'Bea', 'Playa'));
  // A failed check has to stop the form before it sends anything.
  expect(serviceSaves(server().requests)).toEqual([]);
});

test('is dated at the moment of saving, performed by the signed-in user, and refreshes only his services', async () => {
  const evening = new Date();
  // The form opens at 23:59:30 and is accepted 95 seconds later, at 00:01:05 of the next day. A
  // date taken on opening would be the wrong one.
  evening.setHours(23, 59, 30, 0);
  setDate(evening, false);
  await openServiceForm(Routes.addServiceEmployee);
  type('service-form-time-start', '11:00 PM');
  type('service-form-time-end', '11:45 PM');
  await choose('service-form-type_service', company.kindName);
  await chooseClient('Bea');
  await choose('service-form-location', 'Playa');

  // Past midnight when accept is pressed: the service belongs to the new day.
  const nextDay = new Date(evening.getFullYear(), evening.getMonth(), evening.getDate() + 1, 0, 1, 5);
  jest.setSystemTime(nextDay);
  // Drops the requests made while opening and filling the form, so the checks below see only what
  // followed accept.
  server().clearRequests();
  press('service-form-accept');
  expect(await alertShown()).toEqual({ title: t.translate('service_created_title'), message: 'Playa' });
  await servicesRefreshed();

  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local parts, since toISOString would give the UTC day, which can differ this close
  // to midnight. getMonth counts from 0, hence the 1 added.
  const day = `${nextDay.getFullYear()}-${pad(nextDay.getMonth() + 1)}-${pad(nextDay.getDate())}`;
  // With no save recorded the map is empty, and the comparison fails on undefined fields.
  const fields = new Map(serviceSaves(server().requests)[0]?.form());
  expect([
    fields.get('date'),
    fields.get('id_performer'),
    fields.get('time_start'),
    fields.get('id_location'),
  ]).toEqual([`${day} 00:01:05`, String(me), '23:00:00', String(company.places.Playa)]);
  expect(askedForPending(server().requests, me)).toBe(true);
  expect(askedForPending(server().requests)).toBe(false);
  // Asks the server what it stored: the date comes back as the day alone, although it was sent
  // with a time.
  const saved = (
    (await server().call('GET', `service/all?id_performer=${me}&id_perform_status=1&active=1`)).data as {
      date: string;
    }[]
  ).map((s) => s.date);
  expect(saved).toContain(day);
});

test('with nothing stored about the user shows a nameless performer and sends performer 0', async () => {
  prefs.userFirstName = '';
  prefs.userLastName = '';
  // The session itself stays signed in; only the details kept on the device are blanked.
  prefs.idUser = 0;
  await openServiceForm(Routes.addServiceEmployee);
  // Two empty names joined by a space. The prop is read directly because a text matcher would
  // normalise the lone space away.
  expect(screen.getByTestId('user-name').props.children).toBe(' ');
  type('service-form-time-start', '08:00 AM');
  type('service-form-time-end', '09:00 AM');
  await choose('service-form-type_service', company.kindName);
  await chooseClient('Bea');
  await choose('service-form-location', 'Centro');
  press('service-form-accept');
  // The server refuses a performer that is nobody, and the form says so in the user's words.
  expect(await alertShown()).toEqual({
    title: t.translate('service_not_saved_title'),
    message: t.translate('refusal_malformed').replace('{field}', t.translate('employee')),
  });
  // The form did not hold the request back: performer 0 was sent, and the refusal is the server's.
  expect(new Map(serviceSaves(server().requests)[0]?.form()).get('id_performer')).toBe('0');
});
