/*
 * Exercises the employee's home list against a test server: which services appear, what the
 * greeting counts, what the shift button offers, and which changes arrive by event stream without
 * a reload. Navigation and link opening are mocked, so the tests check what was asked for, not a
 * real page change. Services are usually arranged on the server before the list is opened, so that
 * its first fetch finds them. The live group turns streaming on around its test, and the last test
 * signs in as an administrator instead of the employee.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { GlobalController } from '../../controller/global_controller';
import { pushNamed } from '../../navigation/navigator';
import type { RouteName } from '../../navigation/route_names';
import { linkOpens, openLink } from '../../platform/links';
import { AppLocalizations } from '../../utils/app_localization';
import { appConfig } from '../../utils/config';
import { seenEvents, streamEventsInTests } from '../../testing/platform/event_source';
import { alertShown, pull } from '../../testing/screen_actions';
import {
  giveService,
  localDay,
  minutesAgo,
  recordShift,
  scheduleService,
} from '../../testing/service_fixture';
import { openList, tap as press, serviceScreensPerSuite } from '../../testing/service_screens';

// Jest lifts this call above the imports, so the page under test gets the watched navigator too.
// For the same reason the factory loads its module itself instead of using an imported name.
jest.mock('../../navigation/navigator', () =>
  jest.requireActual('../../testing/watched_navigator').watchedNavigator(),
);
// The device has a program for every link.
jest.mock('../../platform/links', () => ({
  openLink: jest.fn(async () => 'opened'),
  linkOpens: jest.fn(async () => 'yes'),
}));

const screens = serviceScreensPerSuite();
const server = () => screens().server;
/**
 * The same list test ID is awaited for both routes used here, main_page and main_page_employee.
 */
const openHome = (route: RouteName = 'main_page', locale?: string) =>
  openList(server(), route, 'employee-home-list', locale);
/**
 * The default for who is evaluated on each call, so it is the company of the running test, not one
 * read while the module loads. The service type is borrowed from the third parameter of
 * scheduleService.
 */
const schedule = (service: Parameters<typeof scheduleService>[2], who = screens().company) =>
  scheduleService(server(), who, service);

/**
 * Compares the path alone; the filters are held apart in request.query, which the first test
 * inspects.
 */
const servicesFetches = () => server().requests.filter((request) => request.path === '/api/1.0/service/all');

describe("an employee's home", () => {
  beforeEach(async () => {
    const { employee } = screens().company;
    await server().signIn(employee.email, employee.password);
    // The greeting takes its name from this preference, and the expected texts below rely on it.
    screens().prefs.userName = 'Laura';
  });

  test('his own pending services only, with his greeting, and no employee row on the cards', async () => {
    const own = await schedule({ date: localDay(0) });
    // Same day, different performer, so the performer is what has to keep this one off the list.
    const other = await schedule({ date: localDay(0) }, screens().colleague);
    await openHome();
    await screen.findByTestId(`service-card-${own}`);
    // Checked after the own card has appeared; before that, absence could just mean that the list
    // had not loaded yet.
    expect(screen.queryByTestId(`service-card-${other}`)).toBeNull();
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hi Laura, you have 1 pending cleaning.');
    expect(within(screen.getByTestId(`service-card-${own}`)).queryByTestId('user-widget')).toBeNull();
    // Filtering on the device would satisfy the card checks as well. This one demands that each
    // list request names the performer to the server.
    expect(
      servicesFetches().every((request) =>
        request.query?.includes(`id_performer=${screens().company.employee.id}`),
      ),
    ).toBe(true);
  });

  test.each([
    ['es-US', 'Hola Laura — no hay limpiezas pendientes.'],
    ['en-US', 'Hi Laura — there are no pending cleanings.'],
  ])('nothing to do, in %s', async (locale, greeting) => {
    await openHome('main_page', locale);
    // No card will appear to tell that loading is over, so the greeting is what the test waits
    // for.
    await waitFor(() => expect(screen.getByTestId('greeting')).toHaveTextContent(greeting));
    expect(screen.queryByTestId(/^service-card-/)).toBeNull();
  });

  test('several: the plural greeting; a later day drafts the cancellation, today starts, a started one ends', async () => {
    const today = await schedule({ date: localDay(0), timeStart: '08:00:00' });
    const started = await schedule({ date: localDay(0), timeStart: '12:00:00' });
    // Past: the server refuses shift times later than its clock.
    await recordShift(server(), started, { start: minutesAgo(30) }, false);
    const tomorrow = await schedule({ date: localDay(1) });
    await openHome();
    await screen.findByTestId(`service-card-${tomorrow}`);
    // A started service still counts as pending, which makes three.
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hi Laura, you have 3 pending cleanings.');
    expect(screen.getByTestId(`shift-button-${today}`)).toHaveTextContent('Start shift');
    expect(screen.getByTestId(`shift-button-${started}`)).toHaveTextContent('End shift');
    expect(screen.getByTestId(`shift-button-${tomorrow}`)).toHaveTextContent('Cancel');

    await press(`shift-button-${tomorrow}`);
    // The date in the e-mail is written in English whatever the app's language.
    expect(jest.mocked(openLink).mock.calls[0]?.[0]).toMatch(
      /^mailto:.*subject=Service%20Cancelation&body=Sorry%20I%20won't%20be%20able.*%20Laura$/,
    );
    // The card of a later day does not open the detail. This has to be checked before the started
    // service is pressed, because the matcher looks at all calls made so far.
    await press(`service-card-${tomorrow}`);
    expect(pushNamed).not.toHaveBeenCalled();

    // "End shift" on the card does not end anything by itself; it opens the detail page of that
    // service.
    await press(`shift-button-${started}`);
    expect(pushNamed).toHaveBeenCalledWith('service_detail_page', { service: started });
  });

  test.each([
    ['has no mail program', 'no', 'es-US'],
    ['cannot tell whether it has one (a browser)', 'unknown', 'en-US'],
  ] as const)(
    'a later day whose device %s: the cancel shows the address and subject to write with, to copy',
    async (_case, opens, locale) => {
      // Holds for the next linkOpens call only; after it the mock answers "yes" again.
      jest.mocked(linkOpens).mockResolvedValueOnce(opens);
      const tomorrow = await schedule({ date: localDay(1) });
      await openHome('main_page', locale);
      await screen.findByTestId(`service-card-${tomorrow}`);
      await press(`shift-button-${tomorrow}`);
      // No draft is opened unasked; the dialog comes first.
      expect(openLink).not.toHaveBeenCalled();
      // The expected texts are loaded in the language of the page: "es-US" is cut to "es".
      const t = new AppLocalizations({ languageCode: locale.slice(0, 2) });
      await t.load();
      const { title, message } = await alertShown();
      expect(title).toBe(t.translate('cancel_mail_title'));
      expect(message).toContain(appConfig().contactEmail);
      expect(message).toContain(`"${t.translate('cancel_mail_subject')}"`);
      expect(screen.getByTestId('dialog-copy')).toBeTruthy();
      // Only where the device cannot tell is the draft worth a try, and it opens in its language.
      const write = screen.queryByTestId('dialog-write-email');
      // With "no" both sides are false and the test ends at the return below; with "unknown" the
      // button must exist and is then pressed.
      expect(write !== null).toBe(opens === 'unknown');
      if (write === null) return;
      await press('dialog-write-email');
      expect(jest.mocked(openLink).mock.calls[0]?.[0]).toMatch(
        /^mailto:.*subject=Service%20Cancelation&body=/,
      );
      // The dialog stays open after the draft was tried, so the address can still be copied if
      // nothing opened.
      expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    },
  );

  test('a shift done but still pending has no shift button, and its card still opens the detail', async () => {
    const id = await schedule({ date: localDay(0) });
    // Started 120 and finished 60 minutes ago: nothing is left to start or end, yet the service
    // remains pending and keeps its card.
    await recordShift(server(), id, { start: minutesAgo(120), finish: minutesAgo(60) }, false);
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    expect(screen.queryByTestId(`shift-button-${id}`)).toBeNull();
    await press(`service-card-${id}`);
    expect(pushNamed).toHaveBeenCalledWith('service_detail_page', { service: id });
  });

  test('a reload while cards are shown keeps them, without the ring', async () => {
    const id = await schedule({ date: localDay(0) });
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    // Set before the pull so that the request held back is the one the reload sends. Until release
    // is called the page stays in the loading state this test looks at.
    const release = server().holdNext();
    await act(async () => pull('employee-home-list'));
    // Makes sure the reload is under way; otherwise the two checks below could pass before it had
    // begun.
    await waitFor(() => expect(GlobalController.find().isLoading).toBe(true));
    expect(screen.getByTestId(`service-card-${id}`)).toBeTruthy();
    expect(screen.queryByTestId('employee-home-list-loading')).toBeNull();
    // Releasing the answer and waiting for it share one act, so the state updates it causes are
    // applied before the test goes on.
    await act(async () => {
      release();
      await server().allAnswered();
    });
    await waitFor(() => expect(GlobalController.find().isLoading).toBe(false));
  });

  test('"+" opens the employee\'s own service form', async () => {
    await openHome();
    await press('add-service-employee');
    expect(pushNamed).toHaveBeenCalledWith('add_service_employee');
  });

  describe('live', () => {
    // Streaming has to be on before the page is opened; it is switched off again after the test,
    // once the logout is done.
    beforeEach(() => streamEventsInTests(true));
    afterEach(async () => {
      // The open stream goes, and with it the page's lists.
      await act(async () => GlobalController.find().logout());
      streamEventsInTests(false);
    });

    test('a shift started elsewhere, a service given to him and one taken from him show without a pull', async () => {
      const own = await schedule({ date: localDay(0) });
      const colleagues = await schedule({ date: localDay(0) }, screens().colleague);
      // The list of seen events may already hold entries from before, so the number of "ready"
      // events is noted before the page opens.
      const readies = seenEvents().filter((name) => name === 'ready').length;
      await openHome();
      await screen.findByTestId(`service-card-${own}`);
      // Waits for one more "ready" than before: from 2 noted, for instance, to 3. A change made
      // sooner could be picked up by the first fetch and would prove nothing about the stream.
      await waitFor(() => expect(seenEvents().filter((name) => name === 'ready')).toHaveLength(readies + 1));
      expect(screen.getByTestId(`shift-button-${own}`)).toHaveTextContent('Start shift');

      // Recorded straight on the server, as if from another device, with no pull on the page.
      await act(() => recordShift(server(), own, { start: minutesAgo(30) }, false));
      await waitFor(() => expect(screen.getByTestId(`shift-button-${own}`)).toHaveTextContent('End shift'));

      await act(() => giveService(server(), colleagues, screens().company.employee.id));
      await screen.findByTestId(`service-card-${colleagues}`);
      expect(screen.getByTestId('greeting')).toHaveTextContent('Hi Laura, you have 2 pending cleanings.');

      // Of the two services now listed the original one is taken away, so the count drops from 2
      // to 1. The greeting is awaited first, and the card must be gone by then.
      await act(() => giveService(server(), own, screens().colleague.employee.id));
      await waitFor(() =>
        expect(screen.getByTestId('greeting')).toHaveTextContent('Hi Laura, you have 1 pending cleaning.'),
      );
      expect(screen.queryByTestId(`service-card-${own}`)).toBeNull();
    });
  });
});

// Stands outside the group above, so its beforeEach does not sign the employee in first.
test('"My Cleanings": an administrator sees the services assigned to himself', async () => {
  const admin = await server().signInAsAdmin();
  screens().prefs.userName = 'Marta';
  // Created directly, since schedule works with a company and its employee, while this service
  // needs the administrator as performer.
  const own = await server().createService({
    date: localDay(0),
    idClient: screens().company.clientId,
    idLocation: screens().company.locationId,
    idPerformer: admin.id,
    idTypeService: screens().company.kindId,
  });
  // A second pending service on the same day, performed by the employee: being an administrator
  // must not bring it into this list.
  const employees = await schedule({ date: localDay(0) });
  await openHome('main_page_employee');
  await screen.findByTestId(`service-card-${own}`);
  expect(screen.queryByTestId(`service-card-${employees}`)).toBeNull();
  expect(screen.getByTestId('greeting')).toHaveTextContent('Hi Marta, you have 1 pending cleaning.');
});
