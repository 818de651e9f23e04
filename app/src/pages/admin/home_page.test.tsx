/*
 * Tests the administrator's main page inside the rendered app, against a test server that records
 * requests. Each test signs in, schedules services, opens the page and then checks the cards, the
 * greeting and the requests that followed. Navigation is watched and links are mocked, so a tap
 * can be checked by the route or address it asked for. The last group also turns on the event
 * stream, where changes arrive without a fetch of the list; its clean-up has to close that stream
 * and restore the clock for the tests after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GlobalController } from '../../controller/global_controller';
import { pop, pushNamed, routeNames } from '../../navigation/navigator';
import { openLink } from '../../platform/links';
import { setDate } from '../../testing/clock';
import { configure } from '../../testing/config';
import { seenEvents, streamEventsInTests } from '../../testing/platform/event_source';
import { renderApp } from '../../testing/render_app';
import { pull } from '../../testing/screen_actions';
import { localDay, minutesAgo, recordShift, scheduleService } from '../../testing/service_fixture';
import { openList, tap as press, serviceScreensPerSuite } from '../../testing/service_screens';
import { appConfig } from '../../utils/config';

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

beforeEach(async () => {
  await server().signInAsAdmin();
  // The greetings and the cancellation e-mail below are expected to contain this name.
  screens().prefs.userName = 'Marta';
});

const openHome = () => openList(server(), 'main_page', 'admin-home-list');
/**
 * The type is taken from the fixture's third parameter, so the two cannot drift apart.
 */
const schedule = (service: Parameters<typeof scheduleService>[2]) =>
  scheduleService(server(), screens().company, service);
/**
 * Matches the path of the list exactly, so reading a single service by its id is not counted; the
 * live test relies on that.
 */
const servicesFetches = () => server().requests.filter((request) => request.path === '/api/1.0/service/all');

describe('the list and the greeting', () => {
  test('no service: the "none" greeting and an empty list that can still be refreshed', async () => {
    await openHome();
    await waitFor(() =>
      expect(screen.getByTestId('greeting')).toHaveTextContent('Hi Marta — there are no pending cleanings.'),
    );
    expect(screen.queryByTestId(/^service-card-/)).toBeNull();

    // Created after the page has read its empty list, so the card can only come from a new fetch.
    const id = await schedule({ date: localDay(0) });
    await act(async () => pull('admin-home-list'));
    await screen.findByTestId(`service-card-${id}`);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hi Marta, there is 1 pending cleaning.');
  });

  test('several services of every employee, in the order the server gives, and the count in the greeting', async () => {
    // Today, tomorrow, then today again: the order of creation is not the order of the dates, so a
    // page that sorted by itself could be told from one that keeps the server's order.
    const ids = [
      await schedule({ date: localDay(0), timeStart: '08:00:00' }),
      await schedule({ date: localDay(1) }),
      await schedule({ date: localDay(0), timeStart: '12:00:00' }),
    ];
    await openHome();
    await screen.findByTestId(`service-card-${ids[0]}`);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hi Marta, there are 3 pending cleanings.');
    const shown = screen.getAllByTestId(/^service-card-/).map((card) => card.props.testID);
    // The expected order is asked of the server itself, so the test does not repeat its sorting
    // rule.
    const answered = (
      (await server().call('GET', 'service/all?id_perform_status=1&active=1')).data as { id: number }[]
    ).map(({ id }) => `service-card-${id}`);
    expect(shown).toEqual(answered);
    // The administrator asks for everybody's services.
    expect(servicesFetches().every((request) => !request.query?.includes('id_performer'))).toBe(true);
    // Each card names the employee.
    expect(within(screen.getByTestId(`service-card-${ids[0]}`)).getByTestId('user-name')).toHaveTextContent(
      'Laura Gómez',
    );
  });

  test('a ring while the first list is on its way, then the cards', async () => {
    const id = await schedule({ date: localDay(0) });
    // The main page asks for four lists at once; hold them all.
    const releases = [1, 2, 3, 4].map(() => server().holdNext());
    await renderApp({ initialRoute: 'main_page', locale: 'en-US' });
    // Waits until the list has really been asked for; the ring and the empty greeting below are
    // then those of a page still waiting for its answer.
    await waitFor(() => expect(servicesFetches()).toHaveLength(1));
    expect(screen.getByTestId('admin-home-list-loading')).toBeTruthy();
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hi Marta — there are no pending cleanings.');
    await act(async () => {
      releases.forEach((release) => release());
      await server().allAnswered();
    });
    expect(screen.getByTestId(`service-card-${id}`)).toBeTruthy();
    expect(screen.queryByTestId('admin-home-list-loading')).toBeNull();
  });

  test('a failed refresh keeps the cards on the screen', async () => {
    const id = await schedule({ date: localDay(0) });
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    // Placed after the first list has arrived, so the bad answer goes to the refresh and there are
    // cards to keep.
    server().stubNext({ status: 500, body: 'not json' });
    const before = servicesFetches().length;
    await act(async () => pull('admin-home-list'));
    await waitFor(() => expect(GlobalController.find().isLoading).toBe(false));
    // Shows that the pull did reach the server, so the cards stayed in spite of the failure and
    // not for lack of a fetch.
    expect(servicesFetches()).toHaveLength(before + 1);
    expect(screen.getByTestId(`service-card-${id}`)).toBeTruthy();
    expect(screen.getByTestId('greeting')).toHaveTextContent(/there is 1 pending cleaning\.$/);
  });
});

describe('the card', () => {
  // Each row gives the name, the expected label (undefined for no button), the days from today and
  // the shift times. The words 'now' and 'later' only mark a time as present; the real times are
  // worked out below.
  test.each<[string, string | undefined, number, { start?: string; finish?: string }]>([
    ['today, not started', 'Start shift', 0, {}],
    ['today, started', 'End shift', 0, { start: 'now' }],
    ['today, done', undefined, 0, { start: 'now', finish: 'later' }],
    ['tomorrow', 'Cancel', 1, {}],
  ])('%s: shift button %s', async (_case, label, offset, times) => {
    const date = localDay(offset);
    const id = await schedule({ date });
    // Past times: the server refuses shift times later than its clock.
    const stamp = (text: string | undefined, minutes: number) =>
      text === undefined ? undefined : minutesAgo(minutes);
    if (times.start !== undefined)
      await recordShift(
        server(),
        id,
        { start: stamp(times.start, 120), finish: stamp(times.finish, 60) },
        false,
      );
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    const button = screen.queryByTestId(`shift-button-${id}`);
    if (label === undefined) {
      expect(button).toBeNull();
      return;
    }
    expect(button).toHaveTextContent(label);
    // The style may be a nested array, so it is flattened into one object before the colour is
    // read.
    const colour = StyleSheet.flatten(
      screen.getByTestId(`shift-button-${id}-container`).props.style,
    ).backgroundColor;
    // Both spellings are the same grey, as hexadecimal 61 is 97. The comparison works in both
    // directions: tomorrow's button has to be grey, and today's must not be.
    expect(colour === '#616161' || colour === 'rgba(97, 97, 97, 1)').toBe(offset === 1);
  });

  test('a later day: the shift button drafts the cancellation e-mail and tapping the card opens nothing', async () => {
    const id = await schedule({ date: localDay(1) });
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    await press(`shift-button-${id}`);
    // Falls back to an empty text if no link was opened, so the check below fails as an
    // expectation and not as a type error.
    const link = jest.mocked(openLink).mock.calls[0]?.[0] ?? '';
    expect(
      link.startsWith(
        `mailto:${appConfig().contactEmail}?subject=Service%20Cancelation&body=Sorry%20I%20won't`,
      ),
    ).toBe(true);
    expect(link).toContain('Marta');

    await press(`service-card-${id}`);
    expect(pushNamed).not.toHaveBeenCalled();
  });

  test('today: the shift button and the card open the detail; coming back fetches the list again', async () => {
    const id = await schedule({ date: localDay(0) });
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    for (const target of [`shift-button-${id}`, `service-card-${id}`]) {
      // Cleared on each round, or the call made by the shift button would also satisfy the check
      // for the card.
      jest.mocked(pushNamed).mockClear();
      await press(target);
      expect(pushNamed).toHaveBeenCalledWith('service_detail_page', { service: id });
      // Counted once the detail has been opened, so the one extra fetch belongs to the return.
      const before = servicesFetches().length;
      await act(async () => {
        pop();
        await server().allAnswered();
      });
      expect(servicesFetches().length).toBe(before + 1);
      // Only the main page is left on the stack, so the second round starts from the same place as
      // the first.
      expect(routeNames()).toEqual(['main_page']);
    }
  });

  test('the map button searches the place at the trimmed position', async () => {
    // Spaces and a tab surround the numbers on purpose; the pattern below has the bare values,
    // joined by a comma at the very end of the address.
    const id = await schedule({ date: localDay(0), lat: ' 39.4697 ', lon: ' -0.3713\t' });
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    await press(`directions-${id}`);
    expect(jest.mocked(openLink).mock.calls[0]?.[0]).toMatch(
      /\/maps\/search\/\?api=1&query=39\.4697,-0\.3713$/,
    );
  });

  test.each([
    ['edit', 'edit'],
    ['copy', 'copy'],
  ])("%s opens the service form on the service's id, as %s", async (action, as) => {
    const id = await schedule({ date: localDay(0) });
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    await press(`${action}-${id}`);
    expect(pushNamed).toHaveBeenCalledWith('add_service', { service: id, as });
  });
});

describe('deleting', () => {
  test('cancel leaves the service and asks nothing of the server', async () => {
    const id = await schedule({ date: localDay(0) });
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    await press(`delete-${id}`);
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Do you want to delete this service?');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      `Service: Clínica Sol\nDate: ${localDay(0)}`,
    );
    // Emptied after the dialog has opened, so the count of zero covers the cancel alone.
    server().clearRequests();
    await press('dialog-cancel');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(server().requests).toHaveLength(0);
    expect(screen.getByTestId(`service-card-${id}`)).toBeTruthy();
  });

  test('accept withdraws the service under the progress dialog, then the list is fetched without it', async () => {
    // A second service stays behind, which tells a list without the withdrawn service from a list
    // that came back empty.
    const kept = await schedule({ date: localDay(0), timeStart: '07:00:00' });
    const id = await schedule({ date: localDay(0) });
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    await press(`delete-${id}`);
    // Set between opening the dialog and accepting it, so it is the change of status that is held
    // and the progress dialog stays up long enough to be seen.
    const release = server().holdNext();
    await press('dialog-accept');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(await screen.findByTestId('progress-dialog')).toBeTruthy();
    expect(server().lastRequest()).toMatchObject({
      method: 'PUT',
      path: `/api/1.0/service/change_status/${id}/0`,
    });
    // The dialog hides the page from the queries until it has gone.
    await act(async () => {
      release();
      await server().allAnswered();
    });
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
    // The controller's list is checked first, as it can be read whether or not the page is visible
    // to the queries.
    await waitFor(() =>
      expect(GlobalController.find().services.services.map((service) => service.id)).toEqual([kept]),
    );
    // The page comes back from under the dialog, without the withdrawn card.
    await waitFor(() => expect(screen.queryByTestId(`service-card-${id}`)).toBeNull());
    expect(screen.getByTestId(`service-card-${kept}`)).toBeTruthy();
    expect(screen.getByTestId('greeting')).toHaveTextContent(/there is 1 pending cleaning\.$/);
  });
});

describe('live', () => {
  beforeEach(() => streamEventsInTests(true));
  afterEach(async () => {
    // The open stream goes, and with it the page's lists.
    await act(async () => GlobalController.find().logout());
    streamEventsInTests(false);
    // The late-minutes test moves the clock; undoing it here also covers the case where that test
    // fails halfway.
    jest.useRealTimers();
  });

  test('a shift started elsewhere marks its card and is counted without a pull; a count narrows the list', async () => {
    // Late in the day, so neither is late whenever the test runs; yesterday's was missed.
    const later = await schedule({ date: localDay(0), timeStart: '23:58:00', timeFinish: '23:59:59' });
    const missed = await schedule({ date: localDay(-1), timeStart: '08:00:00', timeFinish: '09:00:00' });
    // The seen events add up across tests, so the number so far is kept and one more is waited
    // for.
    const readies = seenEvents().filter((name) => name === 'ready').length;
    await openHome();
    await screen.findByTestId(`service-card-${later}`);
    // The stream has to be ready before the shift is recorded, or the change could happen with
    // nobody listening.
    await waitFor(() => expect(seenEvents().filter((name) => name === 'ready')).toHaveLength(readies + 1));
    expect(screen.getByTestId('live-count-on_shift')).toHaveTextContent('On shift now: 0');
    expect(screen.getByTestId('live-count-late')).toHaveTextContent('Late: 0');
    expect(screen.getByTestId('live-count-missed')).toHaveTextContent('Missed: 1');
    expect(screen.getByTestId(`mark-${missed}`)).toHaveTextContent('Missed');
    expect(screen.queryByTestId(`mark-${later}`)).toBeNull();

    // Taken after the page has settled, so any later read of the whole list would show up as a
    // difference.
    const fetched = servicesFetches().length;
    // The change reaches the page through its stream, in its own time.
    await act(() => recordShift(server(), later, { start: minutesAgo(30) }, false));
    await waitFor(() => expect(screen.getByTestId(`mark-${later}`)).toHaveTextContent('On shift now'));
    expect(screen.getByTestId('live-count-on_shift')).toHaveTextContent('On shift now: 1');
    // Only that service is read again, not the list.
    expect(servicesFetches().length).toBe(fetched);
    expect(server().requests.filter((request) => request.path === `/api/1.0/service/${later}`)).toHaveLength(
      1,
    );

    await press('live-count-missed');
    expect(screen.queryByTestId(`service-card-${later}`)).toBeNull();
    expect(screen.getByTestId(`service-card-${missed}`)).toBeTruthy();
    // Choosing another count replaces the first choice and does not add to it: the missed card
    // goes and the one on shift returns.
    await press('live-count-on_shift');
    expect(screen.queryByTestId(`service-card-${missed}`)).toBeNull();
    expect(screen.getByTestId(`service-card-${later}`)).toBeTruthy();
    // Pressing the chosen count again lifts the filter, so both cards are back.
    await press('live-count-on_shift');
    expect(screen.getAllByTestId(/^service-card-/)).toHaveLength(2);
  });

  test("the company's late minutes come with the stream, over those the app was built with", async () => {
    // With the clock at noon, 11:30 is 30 minutes ago on the same day whatever the hour of the
    // run; shortly after midnight the real clock would put that start on the day before.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    setDate(noon);
    // The host and token repeat those of the test server, so the app still reaches it and only the
    // late minutes differ.
    configure({ apiHost: server().host, appToken: server().appToken, lateMinutes: '120' });
    // 30 minutes past its start: late for the server's 15, not for the built-in 120.
    const id = await schedule({ date: localDay(0), timeStart: '11:30:00', timeFinish: '13:00:00' });
    const readies = seenEvents().filter((name) => name === 'ready').length;
    await openHome();
    await screen.findByTestId(`service-card-${id}`);
    await waitFor(() => expect(seenEvents().filter((name) => name === 'ready')).toHaveLength(readies + 1));
    // With the built-in 120 minutes this count would stay at 0, so a 1 shows that the value from
    // the stream has taken over.
    await waitFor(() => expect(screen.getByTestId('live-count-late')).toHaveTextContent('Late: 1'));
    expect(screen.getByTestId(`mark-${id}`)).toHaveTextContent('Late');
  });
});
