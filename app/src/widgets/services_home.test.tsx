/*
 * Checks the home's list of pending services against a test server: how it pages, and how it
 * follows streamed changes, a reload and a return to the foreground. Tests seed services through
 * the server, open the home, then compare the listed ids, the greeting's count and the recorded
 * requests with what is expected. The stream tests clear the recorded requests once the home has
 * settled, so later ones stem from the change being tested.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { GlobalController } from '../controller/global_controller';
import { dropStreams, seenEvents, streamEventsInTests } from '../testing/platform/event_source';
import { localDay, moveService, scheduleService } from '../testing/service_fixture';
import { openList, serviceScreensPerSuite } from '../testing/service_screens';
import type { TestServer } from '../testing/test_server';

// Jest lifts this call above the imports, so the factory loads its module through `requireActual`
// instead of using an imported name.
jest.mock('../navigation/navigator', () =>
  jest.requireActual('../testing/watched_navigator').watchedNavigator(),
);

const screens = serviceScreensPerSuite();
const server = () => screens().server;
const LIST = 'admin-home-list';

beforeEach(async () => {
  await server().signInAsAdmin();
  screens().prefs.userName = 'Marta';
});

const schedule = (date: string, timeStart: string) =>
  scheduleService(server(), screens().company, { date, timeStart, timeFinish: '23:59:00' });

/** Services made at once: few enough that the server never sheds the load. */
const BATCH = 10;

/** `count` services over the days from tomorrow on, a few a day at different hours, made in batches. */
async function scheduleMany(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < count; start += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - start) }, (_, offset) => {
      // Six a day: i = 0 to 5 gives tomorrow at 08:00 to 13:00, and i = 6 the day after at 08:00.
      // Sixty services therefore fill ten days.
      const i = start + offset;
      return schedule(localDay(1 + Math.floor(i / 6)), `${String(8 + (i % 6)).padStart(2, '0')}:00:00`);
    });
    // `Promise.all` keeps the batch's order, so ids[i] belongs to the i-th service whichever
    // answer comes first.
    ids.push(...(await Promise.all(batch)));
  }
  return ids;
}

/** The ids of the whole pending list in the order the server pages it. */
async function pendingInOrder(test: TestServer): Promise<number[]> {
  // Sent without a limit, unlike the home's own reads, to get the full order to compare with.
  const answer = await test.call('GET', 'service/all?id_perform_status=1&active=1');
  return (answer.data as { id: number }[]).map(({ id }) => id);
}

/** The ids of the services the home's list holds, in its order. */
function listed(): number[] {
  // Several elements can carry the same testID, so the first one that has a `data` prop is taken.
  // The query throws when nothing matches.
  const data = screen
    .UNSAFE_getAllByProps({ testID: LIST })
    .map((element) => element.props.data as { service: { id: number } }[] | undefined)
    .find((rows) => rows !== undefined);
  return (data ?? []).map(({ service }) => service.id);
}

/**
 * The exact path keeps reads of a single service and of the counts out of this list.
 */
const listReads = () => server().requests.filter((request) => request.path === '/api/1.0/service/all');
const greeting = () => screen.getByTestId('greeting');
const counting = (total: number) => new RegExp(`, there are ${total} pending cleanings\\.$`);

async function openHome(): Promise<void> {
  await openList(server(), 'main_page', LIST);
  await waitFor(() => expect(listed().length).toBeGreaterThan(0));
}

test('a list of 300 pending services shows its first page, the whole count, and the next page as the list nears its end', async () => {
  await scheduleMany(300);
  const order = await pendingInOrder(server());
  await openHome();

  expect(listed()).toEqual(order.slice(0, 50));
  expect(greeting()).toHaveTextContent('Hi Marta, there are 300 pending cleanings.');
  expect(listReads().map((request) => request.query)).toEqual(['id_perform_status=1&active=1&limit=50']);

  // Both events fire before any answer is awaited, so the second meets a page still on its way.
  await act(async () => {
    fireEvent(screen.getByTestId(LIST), 'onEndReached');
    // A second call while the page is on its way asks for nothing more.
    fireEvent(screen.getByTestId(LIST), 'onEndReached');
  });
  // Waiting for every answer first lets a surplus read show up in the count below.
  await act(() => server().allAnswered());
  expect(listReads()).toHaveLength(2);
  expect(listReads()[1]?.query).toMatch(/^id_perform_status=1&active=1&limit=50&before=[\w-]+$/);
  expect(listed()).toEqual(order.slice(0, 100));
  expect(greeting()).toHaveTextContent(counting(300));
});

describe('a change told by the stream', () => {
  beforeEach(() => streamEventsInTests(true));
  afterEach(async () => {
    await act(async () => GlobalController.find().logout());
    streamEventsInTests(false);
  });

  /** The home over 60 services (a page and more), its stream ready; the requests cleared. */
  async function openLiveHome(): Promise<number[]> {
    // Sixty is more than the page of 50, so ten services stay unread and a change can fall beyond
    // the last card.
    const ids = await scheduleMany(60);
    // Counted before the home opens, so a `ready` seen earlier cannot satisfy the wait below.
    const readies = seenEvents().filter((name) => name === 'ready').length;
    await openHome();
    await waitFor(() => expect(seenEvents().filter((name) => name === 'ready')).toHaveLength(readies + 1));
    await act(() => server().allAnswered());
    server().clearRequests();
    return ids;
  }

  // Well past the ten days the sixty services fill, so it sorts after the last card read.
  const far = localDay(400);

  test.each<[string, (ids: number[]) => Promise<number>, number]>([
    [
      'an edit that moves a card to the top of the list',
      async (ids) => {
        // Index 40 is the seventh day at 12:00, inside the first page. Moving it to today puts it
        // ahead of services that start tomorrow.
        const id = ids[40]!;
        await moveService(server(), id, localDay(0));
        return id;
      },
      60,
    ],
    ['a new service that falls among the pages read', (_ids) => schedule(localDay(1), '08:30:00'), 61],
    ['a new service past the pages read: counted, not shown', (_ids) => schedule(far, '08:00:00'), 61],
    [
      'a withdrawal',
      async (ids) => {
        const id = ids[3]!;
        await server().call('PUT', `service/change_status/${id}/0`);
        return id;
      },
      59,
    ],
  ])('%s re-reads only that service and patches the list', async (_case, change, total) => {
    const ids = await openLiveHome();
    const before = listed();

    const id = await act(() => change(ids));
    // Waiting for the single read and then the new count makes sure the event has arrived;
    // `allAnswered` alone could return before it.
    await waitFor(() =>
      expect(server().requests.some((request) => request.path === `/api/1.0/service/${id}`)).toBe(true),
    );
    await waitFor(() => expect(greeting()).toHaveTextContent(counting(total)));
    await act(() => server().allAnswered());

    const order = await pendingInOrder(server());
    // The pages read hold what the server's order puts there, as far as the last card read.
    const last = before[before.length - 1]!;
    // The last card read marks how far the list should reach: 50 rows become 51 with a service
    // added among them, 49 after the withdrawal, and stay 50 for the far one. None of the changes
    // touches that last card, so `indexOf` finds it.
    const expected = order.slice(0, order.indexOf(last) + 1);
    expect(listed()).toEqual(expected);
    expect(listed().includes(id)).toBe(expected.includes(id));
    expect(server().requests.filter((request) => request.path === `/api/1.0/service/${id}`)).toHaveLength(1);
    expect(listReads()).toEqual([]);
  });

  test('a reload told by the stream reads the first page again, not the changed service', async () => {
    await openLiveHome();
    // The stream comes back with a reload, as after a gap longer than the server keeps.
    server().stubNext({ contentType: 'text/event-stream', body: 'event: reload\ndata: {}\n\n' });
    // The stub has to be queued before the streams drop, as the reconnect is the request meant to
    // receive it.
    dropStreams();
    // Today at 07:00 sorts before the seeded services, so a fresh first page must start with it.
    const first = await schedule(localDay(0), '07:00:00');

    await waitFor(() => expect(listed()[0]).toBe(first), { timeout: 10_000 });
    await waitFor(() => expect(greeting()).toHaveTextContent(counting(61)));
    expect(seenEvents().at(-1)).toBe('reload');
    const [events, ...after] = server().requests.map((request) => request.path);
    expect(events).toBe('/api/1.0/events');
    // Sorted because the two reads may go out in either order.
    expect(after.slice(0, 2).sort()).toEqual(['/api/1.0/service/all', '/api/1.0/service/counts']);
    expect(listReads().map((request) => request.query)).toEqual(['id_perform_status=1&active=1&limit=50']);
    expect(after).not.toContain(`/api/1.0/service/${first}`);
  });

  test('a return to the foreground reads the first page again', async () => {
    const handlers: ((state: AppStateStatus) => void)[] = [];
    // Keeps the handlers so the test can send app states by hand. It must be in place before the
    // home opens and subscribes.
    const watched = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.push(handler);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      await openLiveHome();
      // Without a handler the loops below would do nothing and the background check would pass
      // emptily.
      expect(handlers.length).toBeGreaterThan(0);
      await act(async () => {
        for (const handler of handlers) handler('background');
      });
      expect(listReads()).toEqual([]);
      await act(async () => {
        for (const handler of handlers) handler('active');
      });
      await act(() => server().allAnswered());
      expect(listReads().map((request) => request.query)).toEqual(['id_perform_status=1&active=1&limit=50']);
    } finally {
      // Restored even when an assertion fails, so the replaced listener does not reach later
      // tests.
      watched.mockRestore();
    }
  });
});
