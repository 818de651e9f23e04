/*
 * Follows service changes against a test server that ends streams after 400 ms, and checks that
 * the follower goes on by itself. The one test counts requests and "ready" events against figures
 * taken before the start, holds the resume at the server while a shift is recorded, then lets it
 * through and waits for that change to be replayed. The back-off is a full minute, so a reconnect
 * by the error path would run past the waits of at most five seconds.
 */
import { waitFor } from '@testing-library/react-native';

import { adminSessionPerSuite } from '../testing/admin_session';
import { openStreams, seenEvents, streamEventsInTests } from '../testing/platform/event_source';
import {
  createCompany,
  localDay,
  minutesAgo,
  recordShift,
  scheduleService,
  type Company,
} from '../testing/service_fixture';
import { ServiceEvents, type ServiceChange } from './service_events';

/** The server ends every stream this soon, so each test sees it happen. */
const LIFETIME_MS = 400;
const session = adminSessionPerSuite({ MIRELO_STREAM_LIFETIME_MS: String(LIFETIME_MS) });
const server = () => session.server();
let company: Company;
let events: ServiceEvents | undefined;

const eventRequests = () => server().requests.filter((request) => request.path === '/api/1.0/events');
const readies = () => seenEvents().filter((name) => name === 'ready').length;

beforeAll(async () => {
  company = await createCompany(server());
  streamEventsInTests(true);
});
afterAll(() => streamEventsInTests(false));
// A follower left running would go on resuming after the test, as each stream reaches its
// lifetime.
afterEach(() => events?.stop());

test('a stream ended at its lifetime is opened again at once from its last change, and no change is lost or read again', async () => {
  const id = await scheduleService(server(), company, { date: localDay(0) });
  const changes: ServiceChange[] = [];
  let missed = 0;
  // A back-off longer than the test: only an immediate resume reaches the server in time.
  events = new ServiceEvents(
    { onChange: (change) => changes.push(change), onMissed: () => (missed += 1) },
    { firstMs: 60_000, mostMs: 60_000 },
  );
  const before = eventRequests().length;
  const readyBefore = readies();
  events.start();
  await waitFor(() => expect(readies()).toBe(readyBefore + 1));

  // The resume waits at the door while a change is made: the server must replay it.
  const release = server().holdNext('/api/1.0/events');
  // Two requests past the baseline are the first connection and the held resume.
  await waitFor(() => expect(eventRequests()).toHaveLength(before + 2), { timeout: 5_000 });
  // With "end" as the last event, the new stream has delivered nothing yet, so the shift is
  // recorded while nobody listens.
  expect(seenEvents().at(-1)).toBe('end');
  await recordShift(server(), id, { start: minutesAgo(30) }, false);
  release();
  await waitFor(() => expect(changes.map((change) => change.name)).toEqual(['shift_started']), {
    timeout: 5_000,
  });

  // Later ends go on the same way.
  await waitFor(() => expect(eventRequests().length).toBeGreaterThan(before + 2), { timeout: 5_000 });
  await recordShift(server(), id, { start: minutesAgo(30), finish: minutesAgo(1) }, true);
  await waitFor(
    () =>
      expect(changes.map((change) => [change.name, change.serviceId])).toEqual([
        ['shift_started', id],
        ['shift_ended', id],
      ]),
    { timeout: 5_000 },
  );
  expect(missed).toBe(0);
  // The slice skips the first connection, which has no id to send yet.
  const resumes = eventRequests().slice(before + 1);
  expect(resumes.every((request) => /^\d+$/.test(request.headers['last-event-id'] ?? ''))).toBe(true);
  // Zero is allowed too: the check may fall between an end and its resume.
  expect(openStreams()).toBeLessThanOrEqual(1);
});
