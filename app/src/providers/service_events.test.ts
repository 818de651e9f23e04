import { waitFor } from '@testing-library/react-native';

import { adminSessionPerSuite } from '../testing/admin_session';
import { untrackedFetch } from '../testing/fetch_tracker';
import { dropStreams, openStreams, seenEvents, streamEventsInTests } from '../testing/platform/event_source';
import {
  createCompany,
  localDay,
  minutesAgo,
  recordShift,
  scheduleService,
  type Company,
} from '../testing/service_fixture';
import { LocalUtils } from '../utils/local_utils';
import { ServiceEvents, type ServiceChange } from './service_events';

/** Taken before any test fakes the timers: real turns of the event loop go on under them. */
const realSetImmediate = setImmediate;

/** Resolves once `happened` holds, looking again at each turn of the event loop, for a bounded number of turns. */
async function until(happened: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200_000 && !happened(); turn += 1)
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  expect(happened()).toBe(true);
}

const session = adminSessionPerSuite();
const server = () => session.server();
let company: Company;
let changes: ServiceChange[];
let missed: number;
let events: ServiceEvents | undefined;

/**
 * Requests from before the step under test can be in this list, so the tests compare it with a
 * length they took earlier.
 */
const eventRequests = () => server().requests.filter((request) => request.path === '/api/1.0/events');
/** How many "ready" events the app was handed, from every stream of the file so far. */
const readies = () => seenEvents().filter((name) => name === 'ready').length;

beforeAll(async () => {
  company = await createCompany(server());
  streamEventsInTests(true);
});
afterAll(() => streamEventsInTests(false));

beforeEach(() => {
  changes = [];
  missed = 0;
});
afterEach(() => events?.stop());

/** Starts following as the signed-in administrator, and waits until the server has it listening. */
async function follow(): Promise<ServiceEvents> {
  // Has to be read before `start`: the count runs over the whole file, and one more than this is
  // what shows that the new stream is ready.
  const before = readies();
  events = new ServiceEvents(
    { onChange: (change) => changes.push(change), onMissed: () => (missed += 1) },
    { firstMs: 10, mostMs: 40 },
  );
  events.start();
  await waitFor(() => expect(readies()).toBe(before + 1));
  return events;
}

test('a change made elsewhere arrives with its name and service; after a drop, the stream opens again from the last one and the list is read once', async () => {
  const id = await scheduleService(server(), company, { date: localDay(0) });
  await follow();
  await recordShift(server(), id, { start: minutesAgo(30) }, false);
  await waitFor(() =>
    expect(changes.map((change) => [change.name, change.serviceId])).toEqual([['shift_started', id]]),
  );
  expect(changes[0]?.version).toMatch(/^\d+$/);
  expect(missed).toBe(0);

  // Cut, and a change meanwhile: it comes over the new stream, which asks from the last change received.
  const readyBefore = readies();
  // Both counts are taken before the cut; after it, a quick reconnection could already be included
  // and the waits below would look for a second one.
  const requestsBefore = eventRequests().length;
  dropStreams();
  await recordShift(server(), id, { start: minutesAgo(30), finish: minutesAgo(1) }, true);
  await waitFor(() => expect(readies()).toBe(readyBefore + 1));
  // The whole list is compared, so the first change must not be delivered again by the new stream.
  await waitFor(() => expect(changes.map((change) => change.name)).toEqual(['shift_started', 'shift_ended']));
  // The drop counts as one miss even though the change made meanwhile did arrive.
  expect(missed).toBe(1);
  const again = eventRequests().slice(requestsBefore);
  expect(again).toHaveLength(1);
  expect(again[0]?.headers['last-event-id']).toMatch(/^\d+$/);
  expect(again[0]?.headers.authorization).toBe(LocalUtils.headers().authorization);
});

test('signed out elsewhere, the stream ends, stays closed, and the list is read once so the app learns it', async () => {
  await follow();
  // Goes to the server directly with the app's own headers, so the session ends there and the
  // follower can learn of it only through its stream.
  const answer = await fetch(`${LocalUtils.getApi()}user/logout`, {
    method: 'POST',
    headers: LocalUtils.headers(),
  });
  expect(answer.status).toBe(200);
  await waitFor(() => expect(missed).toBe(1));
  // The stream closed with an "end" event and not by a cut, after which it would have been opened
  // again as in the test above.
  expect(seenEvents().at(-1)).toBe('end');
  expect(openStreams()).toBe(0);
});

test('a refused stream (no sign-in) is not tried again', async () => {
  session.prefs().tokenUser = '';
  const before = eventRequests().length;
  // The request and its refusal are real; only the follower's waits run on the fake clock.
  jest.useFakeTimers();
  try {
    const refused = new Promise<void>((resolve) => {
      events = new ServiceEvents(
        { onChange: (change) => changes.push(change), onMissed: () => ((missed += 1), resolve()) },
        { firstMs: 10, mostMs: 40 },
      );
    });
    events!.start();
    await refused;
    // Long past every back-off and silence: a new try would have opened a stream by now.
    jest.advanceTimersByTime(120_000);
    expect(openStreams()).toBe(0);
    expect(missed).toBe(1);
    expect(eventRequests()).toHaveLength(before + 1);
  } finally {
    jest.useRealTimers();
  }
});

test('replaced by newer streams of its sign-in, the stream stays closed and is not tried again', async () => {
  // The streams are real; only the follower's waits run on the fake clock.
  jest.useFakeTimers();
  const newer: Response[] = [];
  try {
    const ready = new Promise<void>((resolve) => {
      events = new ServiceEvents(
        {
          onChange: (change) => changes.push(change),
          onMissed: () => (missed += 1),
          onLateMinutes: () => resolve(),
        },
        { firstMs: 10, mostMs: 40 },
      );
    });
    events!.start();
    await ready;
    const endsBefore = seenEvents().filter((name) => name === 'end').length;
    // The same sign-in on three more devices.
    for (let device = 0; device < 3; device += 1)
      newer.push(await untrackedFetch(`${LocalUtils.getApi()}events`, { headers: LocalUtils.headers() }));
    expect(newer.map((answer) => answer.status)).toEqual([200, 200, 200]);
    await until(() => seenEvents().filter((name) => name === 'end').length === endsBefore + 1);
    // Long past every back-off and silence: a new try would have opened a stream by now.
    jest.advanceTimersByTime(120_000);
    expect(openStreams()).toBe(0);
    expect(missed).toBe(0);
  } finally {
    jest.useRealTimers();
    for (const answer of newer) await answer.body?.cancel();
  }
});
