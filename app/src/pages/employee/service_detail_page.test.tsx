import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { GlobalController } from '../../controller/global_controller';
import { Service } from '../../models/service';
import { pop, routeNames } from '../../navigation/navigator';
import { Routes } from '../../navigation/route_names';
import { openLink } from '../../platform/links';
import { seenEvents, streamEventsInTests } from '../../testing/platform/event_source';
import { setDate } from '../../testing/clock';
import { connectionBack } from '../../testing/platform/network';
import { renderApp } from '../../testing/render_app';
import {
  createCompany,
  giveService,
  localDay,
  recordShift,
  scheduleService,
  withdrawAll,
  type Company,
} from '../../testing/service_fixture';
import { alertShown } from '../../testing/screen_actions';
import { testServerPerSuite } from '../../testing/test_server';
import { AppLocalizations } from '../../utils/app_localization';
import type { UserPreferences } from '../../utils/shared_pref';

// The device has a program for every link.
jest.mock('../../platform/links', () => ({
  openLink: jest.fn(async () => 'opened'),
  linkOpens: jest.fn(async () => 'yes'),
}));

/**
 * A getter, not the server itself: it is called anew at each use, inside hooks and tests.
 */
const server = testServerPerSuite();
/**
 * Shared by the whole suite. Tests add their own locations and services to it rather than change
 * its fields.
 */
let company: Company;
/**
 * Replaced before each test by what `resetApp` returns, so a name set in one test is not carried
 * to the next through this variable.
 */
let prefs: UserPreferences;
/**
 * The app's own English texts, so that an alert can be compared by its key without copying the
 * wording here.
 */
let en: AppLocalizations;

/**
 * The day of the services the shifts are pressed on: yesterday, so that any clock time a test sets
 * on it is past for the server, which refuses shift times later than its own clock.
 */
const DAY = localDay(-1);

/** DAY at the clock time "HH:mm:ss". */
function onDay(clock: string): Date {
  // Built from parts, the date is in the local zone, as a clock on the device would read. Months
  // count from zero in `Date`, so "05" has to become 4.
  const [hours, minutes, seconds] = clock.split(':').map(Number);
  const [year, month, date] = DAY.split('-').map(Number);
  return new Date(year!, month! - 1, date, hours, minutes, seconds);
}

/**
 * Call it after the page is open and just before the press. The checks on the resulting times
 * leave the seconds open, so they do not depend on how long the press takes.
 */
function setClock(clock: string): void {
  setDate(onDay(clock));
}

beforeAll(async () => {
  company = await createCompany(server());
  en = new AppLocalizations({ languageCode: 'en', countryCode: 'US' });
  await en.load();
});

// The order matters: the last test's session ends first, its services are withdrawn so that they
// cannot turn up in a list, the app is reset, and the employee signs in last. Tests for an
// administrator sign in again over this session. Clearing the mocks is what lets a test count the
// opened links from zero.
beforeEach(async () => {
  jest.clearAllMocks();
  GlobalController.find().logout();
  await withdrawAll(server());
  prefs = await server().resetApp();
  await server().signIn(company.employee.email, company.employee.password);
});

// Late answers still change the state of the mounted app, so they are awaited inside `act` before
// the test ends. Only then does the real clock return, which undoes any `setClock`.
afterEach(async () => {
  await act(() => server().allAnswered());
  jest.useRealTimers();
});

/** The service as the app reads it from the server. */
async function fetchService(id: number): Promise<Service> {
  return Service.fromJsonMap(await stored(id));
}

/** The service's row on the server. */
async function stored(id: number): Promise<Record<string, unknown>> {
  // A reply without data fails here too, since `undefined` is not 1. A withdrawn service therefore
  // throws instead of giving a row that a test might take for a live one.
  const row = (await server().call('GET', `service/${id}`)).data as Record<string, unknown> | undefined;
  if (row?.active !== 1) throw new Error(`service ${id} is not live`);
  return row;
}

/**
 * Only the id goes to the route. Changes a test makes on the server after this call are not on the
 * page yet, which several tests rely on.
 */
async function openDetail(service: Service): Promise<void> {
  await renderApp({ initialRoute: Routes.serviceDetail, arg: { service: service.id! }, locale: 'en-US' });
  await screen.findByTestId('service-detail-page');
}

/**
 * The async `act` lets the promises started by the press run, but it does not promise that the
 * server has answered. Callers wait for the new button text, the alert or `answered` themselves.
 */
async function pressShift(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('detail-shift-button'));
  });
}

async function acceptAlert(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('dialog-accept'));
  });
  // The dialog may leave the tree later than the press, and a later check that no alert is shown
  // would otherwise find this one.
  await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
}

/**
 * Filters the recorded requests anew at each call, so a test can count before and after a step.
 * Page loads and `change_status` calls do not match and cannot disturb the count.
 */
const shiftRequests = () =>
  server().requests.filter(
    (request) => request.method === 'PUT' && request.path.startsWith('/api/1.0/service/update/'),
  );
/**
 * Returns the raw child, so a trailing space counts in the comparison, as in the schedule line. It
 * suits only elements whose child is one single string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 * The value differs from press to press, so only its form can be checked here; the tests of a
 * repeated press compare the key itself.
 */
const PRESS_KEY = [
  'press_key',
  expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
];

/** Waits until the page no longer shows a press of `side` waiting: the server has answered it. */
async function answered(side: 'start' | 'end'): Promise<void> {
  // An answer of the server on a busy machine may take longer than waitFor's usual second.
  await waitFor(() => expect(screen.queryByTestId(`detail-${side}-waiting`)).toBeNull(), { timeout: 5000 });
}

describe('the layout', () => {
  test('every line of a service, the supervisor with his call button, and the way there', async () => {
    // Made in this order because each record needs the id of the one before: the supervisor goes
    // into the location, and the location into the service.
    const supervisor = await server().createUser({
      firstName: 'Marta',
      lastName: 'Vidal',
      idRol: 2,
      phone: '600300301',
    });
    const locationId = await server().createLocation({
      idClient: company.clientId,
      name: 'Recepción',
      address: 'Av. Blasco Ibáñez 3',
      idSupervisor: supervisor,
    });
    const id = await scheduleService(server(), company, {
      // The server takes services dated from a year back to five years ahead.
      date: '2028-05-01',
      idLocation: locationId,
      timeStart: '14:30:00',
      timeFinish: '17:00:00',
      lat: '39.47',
      lon: '-0.37',
    });
    await openDetail(await fetchService(id));

    expect(screen.getByTestId('page-title')).toHaveTextContent('Clínica Sol');
    expect(text('detail-date')).toBe('Monday May 1, 2028');
    expect(text('detail-address')).toBe('Av. Blasco Ibáñez 3');
    expect(text('detail-location-name')).toBe('Recepción');
    expect(text('detail-schedule')).toBe('From 02:30 PM to 05:00 PM ');
    // The wording of the kind is left open; the line only has to be filled.
    expect(text('detail-kind')).not.toBe('');
    const block = within(screen.getByTestId('detail-supervisor'));
    expect(block.getByTestId('user-name')).toHaveTextContent('Marta Vidal');
    expect(block.getByTestId('user-subtitle')).toHaveTextContent('Supervisor');

    fireEvent.press(block.getByTestId('user-call'));
    fireEvent.press(screen.getByTestId('detail-directions'));
    // Both links are opened asynchronously, so the count is awaited first. The list below then
    // follows the order of the two presses: the call, then the map with the latitude and longitude
    // given to the service.
    await waitFor(() => expect(openLink).toHaveBeenCalledTimes(2));
    expect(jest.mocked(openLink).mock.calls.map(([link]) => link)).toEqual([
      'tel:600300301',
      expect.stringMatching(/\/maps\/search\/\?api=1&query=39\.47,-0\.37$/),
    ]);
  });

  test.each([
    ['a supervisor without a phone: "Supervisor" without a call button', '', true],
    ['no supervisor: no block', undefined, false],
  ])('%s', async (_case, phone, shown) => {
    // In the table, `undefined` means that no supervisor is created at all; any other value
    // creates one with that phone. The location is then made with or without a supervisor id.
    const idSupervisor =
      phone === undefined ? undefined : await server().createUser({ firstName: 'Ana', idRol: 2, phone });
    const idLocation = await server().createLocation({
      idClient: company.clientId,
      name: `Site ${phone ?? 'none'}`,
      address: 'C. Colón 31',
      idSupervisor,
    });
    const service = await fetchService(await scheduleService(server(), company, { date: DAY, idLocation }));
    await openDetail(service);
    // Comparing "is it there" with the expected boolean lets one line check both rows of the
    // table.
    expect(screen.queryByTestId('detail-supervisor') !== null).toBe(shown);
    if (shown) {
      expect(screen.getByTestId('user-subtitle')).toHaveTextContent('Supervisor');
      expect(screen.queryByTestId('user-call')).toBeNull();
    }
  });
});

describe('the shift state', () => {
  const start = `${DAY} 08:04:12`;
  const finish = `${DAY} 10:07:47`;

  test.each(['employee', 'administrator'])(
    'a service of tomorrow, opened by its id, offers no shift button to an %s',
    async (role) => {
      if (role === 'administrator') await server().signInAsAdmin();
      const id = await scheduleService(server(), company, { date: localDay(1) });
      await openDetail(await fetchService(id));
      expect(screen.getByTestId('detail-schedule')).toBeTruthy();
      expect(screen.queryByTestId('detail-shift-button')).toBeNull();
      expect(screen.queryByTestId('detail-shift-length')).toBeNull();
    },
  );

  // Each row gives the role, the times already recorded and what must be visible. The position
  // pins depend on the role as well as on the times: an employee sees none, an administrator sees
  // one for each recorded time. A finished shift has no button for either of them.
  test.each([
    ['not started', 'employee', {}, { start: false, end: false, button: 'Start shift', pins: false }],
    ['started', 'employee', { start }, { start: true, end: false, button: 'End shift', pins: false }],
    ['done', 'employee', { start, finish }, { start: true, end: true, button: undefined, pins: false }],
    ['started', 'administrator', { start }, { start: true, end: false, button: 'End shift', pins: true }],
    ['done', 'administrator', { start, finish }, { start: true, end: true, button: undefined, pins: true }],
  ])('%s, seen by an %s', async (_state, role, times: { start?: string; finish?: string }, expected) => {
    // The role has to be settled before the page opens, because the page is rendered for whoever
    // is signed in then.
    if (role === 'administrator') await server().signInAsAdmin();
    const id = await scheduleService(server(), company, { date: DAY });
    // Recorded before the service is read, so the page opens with the shift already in this state
    // and no press is involved.
    if (times.start !== undefined) await recordShift(server(), id, times, false);
    await openDetail(await fetchService(id));

    expect(screen.queryByTestId('detail-start-row') !== null).toBe(expected.start);
    expect(screen.queryByTestId('detail-end-row') !== null).toBe(expected.end);
    if (expected.start)
      expect(text('detail-start-time')).toBe(`08:04:12 AM ${DAY.split('-').reverse().join('-')}`);
    if (expected.end) {
      expect(text('detail-end-time')).toBe(`10:07:47 AM ${DAY.split('-').reverse().join('-')}`);
      // From 08:04:12 to 10:07:47 is 2 hours, 3 minutes and 35 seconds. The seconds are dropped,
      // not rounded, or this would read 4 minutes.
      expect(text('detail-shift-length')).toBe('2 Hours 3 Minutes ');
    } else {
      expect(screen.queryByTestId('detail-shift-length')).toBeNull();
    }
    if (expected.button === undefined) expect(screen.queryByTestId('detail-shift-button')).toBeNull();
    else expect(screen.getByTestId('detail-shift-button')).toHaveTextContent(expected.button);
    expect(screen.queryByTestId('detail-start-position') !== null).toBe(expected.pins && expected.start);
    expect(screen.queryByTestId('detail-end-position') !== null).toBe(expected.pins && expected.end);

    if (expected.pins) {
      // Presses the end pin when the shift is done and the start pin otherwise, so both kinds of
      // pin are followed across the two administrator rows.
      fireEvent.press(screen.getByTestId(expected.end ? 'detail-end-position' : 'detail-start-position'));
      await waitFor(() =>
        expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/query=39\.4697,-0\.3713$/)),
      );
    }
  });
});

describe('starting a shift', () => {
  test('sends the time and the position, which the server keeps, and the button turns to "End shift"', async () => {
    // Long before the scheduled start: starting has no time condition.
    const id = await scheduleService(server(), company, { date: DAY, timeStart: '09:00:00' });
    await openDetail(await fetchService(id));
    // Set only now, so that the press alone falls at 06:15, almost three hours before the
    // scheduled 09:00.
    setClock('06:15:00');
    await pressShift();

    await waitFor(() => expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift'));
    // The button turns before the server has replied. Without this wait the row read below might
    // not hold the start yet.
    await answered('start');
    const sentTime = expect.stringMatching(new RegExp(`^${DAY} 06:15:\\d\\d$`));
    // The form is a list of pairs, so this also fixes the order of the fields and that there is
    // exactly one request. The coordinates are those the mocked device reports unless a test
    // overrides them.
    expect(shiftRequests().map((request) => request.form())).toEqual([
      [['user_time_start', sentTime], ['lat_start', '10.4806'], ['lon_start', '-66.9036'], PRESS_KEY],
    ]);
    expect(text('detail-start-time')).toMatch(/^06:15:\d\d AM /);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    const row = await stored(id);
    // The status is still 1 after a start. It is the end of the shift that moves a service to the
    // list with status 2.
    expect(row).toMatchObject({
      user_time_start: sentTime,
      lat_start: '10.4806',
      lon_start: '-66.9036',
      id_perform_status: 1,
    });
  });

  // JavaScript writes the number 4 as "4", so the form has to add the ".0" itself: 4 and -66 must
  // go out as "4.0" and "-66.0". The second row has no current position, and the last known one is
  // sent with its decimals unchanged.
  test.each([
    ['a whole position keeps its ".0"', { latitude: 4, longitude: -66 }, undefined, ['4.0', '-66.0']],
    [
      'no current position: the last known one',
      null,
      { latitude: 39.46975, longitude: -0.37739 },
      ['39.46975', '-0.37739'],
    ],
  ])('%s', async (_case, current, lastKnown, [lat, lon]) => {
    const fix = (coords: { latitude: number; longitude: number }) => ({
      coords: { ...coords, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 0,
    });
    // The override holds for one call only. The cast is needed because the typed result does not
    // allow null, which is the case being tried.
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockResolvedValueOnce(current === null ? (null as never) : fix(current));
    if (lastKnown !== undefined)
      jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValueOnce(fix(lastKnown));
    const id = await scheduleService(server(), company, { date: DAY });
    await openDetail(await fetchService(id));
    await pressShift();
    await waitFor(() => expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift'));
    await answered('start');
    // Skips the time at index 0 and the press key at index 3, leaving the latitude and longitude.
    expect(shiftRequests()[0]?.form().slice(1, 3)).toEqual([
      ['lat_start', lat],
      ['lon_start', lon],
    ]);
  });

  test('without any position: an alert, nothing sent, the page as it was; a press once a position comes starts it', async () => {
    // Both sources have to fail for the alert: the current position is rejected and the last known
    // one is null. Each override serves one call, so the second press below finds the usual
    // position again.
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockRejectedValueOnce(new Error('Location request timed out'));
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValueOnce(null);
    const id = await scheduleService(server(), company, { date: DAY });
    await openDetail(await fetchService(id));
    await pressShift();

    expect(await alertShown()).toEqual({
      title: en.translate('no_position_title'),
      message: en.translate('no_position_body'),
    });
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    await acceptAlert();
    // Checked after the alert is closed, so accepting it must not send the press either.
    expect(shiftRequests()).toEqual([]);
    expect(screen.queryByTestId('detail-start-row')).toBeNull();
    expect((await stored(id)).user_time_start).toBe('');

    await pressShift();
    await waitFor(() => expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift'));
    await answered('start');
  });
});

describe('ending a shift', () => {
  // Scheduled to end at 17:00: an employee may end from 16:51 on, an administrator at any time.
  test.each([
    ['an employee at 16:50:59', 'employee', '16:50:59', undefined],
    ['an employee at 16:51:00', 'employee', '16:51:00', '04:51'],
    ['an employee at 23:59:00', 'employee', '23:59:00', '11:59'],
    ['an administrator at 12:00:00', 'administrator', '12:00:00', '12:00'],
  ])('%s', async (_case, role, clock, shownEnd) => {
    if (role === 'administrator') await server().signInAsAdmin();
    const id = await scheduleService(server(), company, {
      date: DAY,
      timeStart: '08:00:00',
      timeFinish: '17:00:00',
    });
    await recordShift(server(), id, { start: `${DAY} 08:00:00` }, false);
    const service = await fetchService(id);
    await openDetail(service);
    setClock(clock);
    await pressShift();

    if (shownEnd !== undefined) {
      await screen.findByTestId('detail-shift-length');
      expect(screen.queryByTestId('detail-shift-button')).toBeNull();
      await answered('end');
      expect(text('detail-end-time').slice(0, 5)).toBe(shownEnd);
      // Ending makes the service performed.
      const history = await server().call('GET', 'service/all?id_perform_status=2&active=1');
      const performed = (history.data as Record<string, unknown>[]).find((candidate) => candidate.id === id);
      expect([performed?.lat_finish, performed?.lon_finish]).toEqual(['10.4806', '-66.9036']);
      expect(String(performed?.user_time_finish).slice(0, 16)).toBe(`${DAY} ${clock.slice(0, 5)}`);
      expect(screen.queryByTestId('detail-end-position') !== null).toBe(role === 'administrator');
    } else {
      // The company's words, and from when the shift can end: nine minutes before its end.
      expect(await alertShown()).toEqual({
        title: "You can't end the shift before the hour",
        message: 'Contact your supervisor\nThe shift can end from 04:51 PM.',
      });
      await acceptAlert();
      expect(shiftRequests()).toEqual([]);
      expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift');
      expect(service.userTimeFinish).toBe('');
    }
  });

  test('a service of the day before that was started: an employee ends it at once, before the clock reaches its end hour', async () => {
    // The day before DAY, on whose morning the clock is set.
    const dayBefore = localDay(-2);
    const id = await scheduleService(server(), company, {
      date: dayBefore,
      timeStart: '15:00:00',
      timeFinish: '17:00:00',
    });
    await recordShift(server(), id, { start: `${dayBefore} 15:00:00` }, false);
    await openDetail(await fetchService(id));
    // This is 08:00 on the day after the service, 15 hours past its scheduled end at 17:00.
    // Comparing the clock hours alone would find 08:00 before 17:00 and refuse, so the date has to
    // count.
    setClock('08:00:00');
    await pressShift();
    await screen.findByTestId('detail-shift-length');
    await answered('end');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    const history = await server().call('GET', 'service/all?id_perform_status=2&active=1');
    const performed = (history.data as Record<string, unknown>[]).find((candidate) => candidate.id === id);
    expect(String(performed?.user_time_finish).slice(0, 16)).toBe(`${DAY} 08:00`);
  });

  test('a scheduled end that does not read counts as too early for an employee', async () => {
    const id = await scheduleService(server(), company, { date: DAY });
    await recordShift(server(), id, { start: `${DAY} 08:00:00` }, false);
    // The page reads the service with a scheduled end that does not read.
    const row = { ...(await stored(id)), time_finish: 'soon' };
    server().stubNext({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: row }) });
    await openDetail(await fetchService(id));
    await pressShift();
    // Without a moment to name, the message names none.
    expect(await alertShown()).toEqual({
      title: "You can't end the shift before the hour",
      message: 'Contact your supervisor',
    });
    expect(shiftRequests()).toEqual([]);
  });
});

test('a press shows at once as waiting, goes out once, and the page then shows what the server recorded', async () => {
  const id = await scheduleService(server(), company, { date: DAY });
  await openDetail(await fetchService(id));
  // Placed after the page has loaded, so that the request held back is the press and not the
  // page's own reading.
  const release = server().holdNext();
  await pressShift();
  // The request is out but its answer is held, so the next checks see the page while it is still
  // waiting.
  await waitFor(() => expect(shiftRequests()).toHaveLength(1));
  expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift');
  expect(screen.getByTestId('detail-start-waiting')).toHaveTextContent('Waiting to be sent');
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
  const pressed = text('detail-start-time');
  await act(async () => release());
  await answered('start');
  expect(shiftRequests()).toHaveLength(1);
  // The server's answer replaces the waiting press, and the time shown must not jump when it does.
  expect(text('detail-start-time')).toBe(pressed);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

// Far is a warning, not a refusal: the choice is the employee's, and the server keeps the distance
// with the shift.
test('a press the device knows is far: the employee is told how far, may cancel, or go on and it is recorded as far', async () => {
  // 500 m north of where the device is.
  const far = await server().createLocation({
    idClient: company.clientId,
    name: 'Almacén',
    lat: String(10.4806 + 500 / 111_195),
    lon: '-66.9036',
  });
  const id = await scheduleService(server(), company, { date: DAY, idLocation: far });
  await openDetail(await fetchService(id));
  // Presses the button anew each time, since a cancelled press is dropped. The returned queries
  // are limited to the dialog, so its buttons cannot be confused with others on the page.
  const farDialog = async () => {
    await pressShift();
    const dialog = within(await screen.findByTestId('confirm-dialog'));
    expect(dialog.getByTestId('dialog-title')).toHaveTextContent('You are 500 m from the location');
    return dialog;
  };

  fireEvent.press((await farDialog()).getByTestId('dialog-cancel'));
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('Start shift');
  // Cancelling must leave no trace, neither a request nor a waiting start.
  expect(shiftRequests()).toEqual([]);

  fireEvent.press((await farDialog()).getByTestId('dialog-accept'));
  await waitFor(() => expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift'));
  await answered('start');
  expect(await stored(id)).toMatchObject({ distance_start: 500, far_start: true });
});

describe('a start the server refuses', () => {
  test('its reason is shown once, and the page shows the service as the server holds it', async () => {
    const id = await scheduleService(server(), company, { date: DAY });
    await openDetail(await fetchService(id));
    // Answers the next request, which is the press, in place of the server's own handling. The
    // stored row therefore stays without a start, and the second press is handled normally.
    server().stubNext({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ code: 400, message: 'the shift cannot start now' }),
    });
    await pressShift();

    expect(await alertShown()).toEqual({
      title: en.translate('shift_not_saved_title'),
      message: 'the shift cannot start now',
    });
    await acceptAlert();
    // The page had shown the start at once as waiting; after the refusal it has to take that back.
    expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('Start shift');
    expect(screen.queryByTestId('detail-start-row')).toBeNull();
    expect((await stored(id)).user_time_start).toBe('');

    await pressShift();
    await waitFor(() => expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift'));
    await answered('start');
    expect((await stored(id)).user_time_start).not.toBe('');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('started meanwhile by another press: refused, and the page shows that start instead of locking the employee out', async () => {
    const id = await scheduleService(server(), company, { date: DAY });
    await openDetail(await fetchService(id));
    expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('Start shift');
    // Recorded after the page was opened, so the page still offers "Start shift" and its press
    // collides with this one. Live events are switched on only in the last group of tests.
    await recordShift(server(), id, { start: `${DAY} 07:30:00` }, false);
    await pressShift();

    expect(await alertShown()).toEqual({
      title: en.translate('shift_not_saved_title'),
      message: en.translate('refusal_start_recorded'),
    });
    await acceptAlert();
    // The time is the 07:30 of the other press, not that of the refused one, and the button goes
    // on to "End shift".
    expect(text('detail-start-time')).toMatch(/^07:30:00 AM /);
    expect(screen.queryByTestId('detail-start-waiting')).toBeNull();
    expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift');
  });

  test('a withdrawn service: the reason, and nothing changes', async () => {
    const id = await scheduleService(server(), company, { date: DAY });
    const service = await fetchService(id);
    await openDetail(service);
    // From here on `stored` would throw for this id, so the test ends by looking at the page and
    // at the object it read earlier.
    await server().call('PUT', `service/change_status/${id}/0`);
    await pressShift();
    expect(await alertShown()).toEqual({
      title: en.translate('shift_not_saved_title'),
      message: en.translate('refusal_withdrawn'),
    });
    await acceptAlert();
    expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('Start shift');
    expect(service.userTimeStart).toBe('');
  });
});

describe('a start without an answer', () => {
  // The last value tells whether the server has the start after the first try. It does only when
  // the answer alone is lost; with the canned answer the press never gets to the server's own
  // handling.
  test.each([
    ['the connection drops before the server', 'drop', 0],
    ['the answer is lost after the server recorded it', 'dropAnswer', 1],
    ['an answer without the service', 'stub', 0],
  ] as const)(
    '%s: it waits, and goes out again with its own moment when the connection is back, recorded once',
    async (_case, failure, reachedServer) => {
      const id = await scheduleService(server(), company, { date: DAY });
      await openDetail(await fetchService(id));
      // The third case answers with code 200 but no service. Success without a record confirms
      // nothing, so the press has to be kept as if no answer had come.
      server().stubNext(
        failure === 'stub'
          ? { contentType: 'application/json', body: JSON.stringify({ code: 200 }) }
          : failure,
      );
      setClock('06:15:00');
      await pressShift();
      await waitFor(() => expect(shiftRequests()).toHaveLength(1));
      expect(screen.getByTestId('detail-start-waiting')).toBeTruthy();
      expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift');
      // Only the lost answer has left a start on the server at this point.
      expect((await stored(id)).user_time_start === '').toBe(reachedServer === 0);

      // Moves the clock 25 minutes on before the press is sent again, so a time taken at sending
      // would show as 06:40 instead of 06:15.
      setClock('06:40:00');
      await act(async () => connectionBack());
      await waitFor(() => expect(shiftRequests()).toHaveLength(2));
      await answered('start');
      const [first, again] = shiftRequests().map((request) => request.form());
      // The whole form is equal, press key included. When the server has already recorded the
      // first try, the repeat must pass as the same press and not be refused as a second start,
      // hence no alert at the end.
      expect(again).toEqual(first);
      expect((await stored(id)).user_time_start).toMatch(new RegExp(`^${DAY} 06:15:\\d\\d$`));
      expect(text('detail-start-time')).toMatch(/^06:15:\d\d AM /);
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
    },
  );

  test('a press kept on the device is sent when the app starts again', async () => {
    const id = await scheduleService(server(), company, { date: DAY });
    const service = await fetchService(id);
    await openDetail(service);
    server().stubNext('drop');
    await pressShift();
    await waitFor(() => expect(shiftRequests()).toHaveLength(1));
    expect(screen.getByTestId('detail-start-waiting')).toBeTruthy();

    // A new start of the app: nothing of the last one is left but the device's storage.
    screen.unmount();
    // Drops the presses held in memory, so that the one sent next can only come from storage. The
    // page is unmounted before this.
    GlobalController.find().presses.forget();
    await openDetail(service);
    await answered('start');
    // One request was dropped before the restart and one was sent after it; opening the page is
    // enough, without a new press.
    expect(shiftRequests()).toHaveLength(2);
    expect((await stored(id)).user_time_start).not.toBe('');
    expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift');
  });
});

test('the record is the one the home shows: back on the home, its card reads "End shift" before the list is fetched again', async () => {
  prefs.userName = 'Laura';
  const id = await scheduleService(server(), company, { date: DAY });
  await renderApp({ initialRoute: Routes.mainPage, locale: 'en-US' });
  await screen.findByTestId(`service-card-${id}`);
  // Lets the home's first requests finish, so that none of them is still open when the detail page
  // and the held reload follow.
  await act(() => server().allAnswered());
  // The button on the card only leads to the detail page; the shift is started there by the next
  // press.
  await act(async () => {
    fireEvent.press(screen.getByTestId(`shift-button-${id}`));
  });
  await screen.findByTestId('service-detail-page');
  await pressShift();
  await waitFor(() => expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift'));
  await answered('start');
  const listed = GlobalController.find().services.services.find((service) => service.id === id);
  // The clock is not set in this test, so the start carries today's date although the service is
  // dated DAY.
  expect(listed?.userTimeStart).toMatch(new RegExp(`^${localDay(0)} `));

  // The home's reload waits, so what the card shows comes from the record itself.
  const release = server().holdNext();
  await act(async () => pop());
  await waitFor(() => expect(routeNames()).toEqual(['main_page']));
  expect(screen.getByTestId(`shift-button-${id}`)).toHaveTextContent('End shift');
  await act(async () => {
    release();
    await server().allAnswered();
  });
  // After the reload the server's version of the list has to say the same as the record did.
  expect(screen.getByTestId(`shift-button-${id}`)).toHaveTextContent('End shift');
});

describe('live', () => {
  beforeEach(() => streamEventsInTests(true));
  // Jest runs this before the outer `afterEach`, so the stream is closed by the time that one
  // waits for open requests. The switch goes off last, once no session is using it.
  afterEach(async () => {
    // The open stream goes with the session.
    await act(async () => GlobalController.find().logout());
    streamEventsInTests(false);
  });

  /** Opens the detail of a new service of Laura's and waits until its stream is listening. */
  async function openLive(): Promise<number> {
    const id = await scheduleService(server(), company, { date: DAY });
    // Counted before the page opens, because the list may hold events from earlier tests: with one
    // "ready" already seen, the wait is for the second. A change made before the stream listens
    // could be missed, and the test would then wait in vain.
    const readies = seenEvents().filter((name) => name === 'ready').length;
    await openDetail(await fetchService(id));
    await waitFor(() => expect(seenEvents().filter((name) => name === 'ready')).toHaveLength(readies + 1));
    return id;
  }

  test('a start recorded elsewhere shows at once', async () => {
    const id = await openLive();
    // No button is pressed here. The update arrives through the stream and changes the page's
    // state, which is why the call is wrapped in `act`.
    await act(() => recordShift(server(), id, { start: `${DAY} 07:30:00` }, false));
    await waitFor(() => expect(text('detail-start-time')).toMatch(/^07:30:00 AM /));
    expect(screen.getByTestId('detail-shift-button')).toHaveTextContent('End shift');
  });

  test.each([
    [
      'withdrawn',
      async (id: number) => {
        // Checks the change itself, so a rejected call fails here and not later as a page that
        // never changed.
        expect((await server().call('PUT', `service/change_status/${id}/0`)).code).toBe(200);
      },
    ],
    [
      'given to another employee',
      async (id: number) =>
        giveService(server(), id, await server().createUser({ firstName: 'Omar', idRol: 2 })),
    ],
  ])(
    '%s elsewhere: the page says the service is not there for him, and the way home',
    async (_case, change) => {
      const id = await openLive();
      await act(() => change(id));
      expect(await screen.findByTestId('record-missing')).toHaveTextContent(en.translate('record_missing'));
      expect(screen.getByTestId('record-missing-home')).toHaveTextContent(en.translate('go_home'));
      // The notice takes the place of the detail page, so no shift button is left to press for a
      // service he no longer has.
      expect(screen.queryByTestId('service-detail-page')).toBeNull();
    },
  );
});
