/*
 * Drives the server's event stream from outside: changes are made through the HTTP API, and the
 * events that reach open streams are checked for name, order, number and payload. The first suite
 * mostly shares one company, so its tests read their starting number from a fresh "ready" event
 * instead of assuming one. The suite on bounds starts a company for each test, with small limits
 * or a clock moved by hand. The last suite runs a second server process on the same PostgreSQL
 * database. Where an event must not arrive, the test first waits for a later one that must, so its
 * absence means something.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { sha256 } from '../src/lib/digest.ts';
import { serviceForm, startCompany, type Company, type JsonBody } from './helpers.ts';
import { EventStream, type StreamEvent } from './event_stream.ts';
import { COMPANY_NOW, FakeClock } from './fake_clock.ts';
import { requestFrom } from './from_address.ts';

const MINUTE_MS = 60 * 1000;
/**
 * The life of a sign-in issued for 1 day. The expiry test backdates one by this much less ten
 * minutes.
 */
const DAY_MS = 24 * 60 * MINUTE_MS;
/**
 * Sent to service/update with the performer's own token, this is told as shift_started and END as
 * shift_ended; the administrator's whole form sent to the same path is told as service_edited.
 */
const START = { user_time_start: '2030-05-01 08:05:00', lat_start: '39.47', lon_start: '-0.37' };
const END = {
  user_time_finish: '2030-05-01 10:00:00',
  lat_finish: '39.47',
  lon_finish: '-0.37',
  id_perform_status: '2',
};

/**
 * A whole service form for the company's client, location and kind of service. Only the performer
 * and the start time vary, and the performer decides which employee's stream hears of it. Ids are
 * turned into text, as form fields are.
 */
function formFor(c: Company, performer: number, timeStart: string) {
  return serviceForm({
    id_client: String(c.client.id),
    id_location: String(c.location),
    id_performer: String(performer),
    id_type_service: String(c.kind),
    time_start: timeStart,
  });
}

/**
 * Requires a 200 and hands back the body, so calls can be chained. Without the check, a refused
 * change would only show up later as an event that never came, after the stream's five-second
 * wait; here the failure prints the server's answer.
 */
async function ok(answer: Promise<{ status: number; body: JsonBody }>) {
  const { status, body } = await answer;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/** Makes `count` changes of the company's service (each one an edit), a few at a time. */
async function touch(c: Company, count: number) {
  // For 501 changes this runs 20 batches of 25 and a last one of 1, since Math.min(25, 501 - 500)
  // is 1. Each request sets status 1 again and still counts as one change, so the event number
  // rises by exactly `count`.
  for (let done = 0; done < count; done += 25) {
    const batch = Array.from({ length: Math.min(25, count - done) }, () =>
      ok(c.api.put(`service/change_status/${c.service}/1`, undefined, c.admin.token)),
    );
    await Promise.all(batch);
  }
}

describe('the event stream', () => {
  let c: Company;
  const streams: EventStream[] = [];
  // Every stream opened here is remembered before the test sees it, so the after hook closes it
  // even when an assertion fails halfway.
  const open = async (token: string | undefined, headers?: Record<string, string>) => {
    const stream = await EventStream.open(c.server, token, headers);
    streams.push(stream);
    return stream;
  };

  before(async () => {
    // Beats every 25 s, as deployed: a stream ended here was told, not found out at a beat.
    c = await startCompany();
  });
  after(async () => {
    // Streams are closed before the server, so no connection is still held open by this side when
    // it shuts down.
    for (const stream of streams) stream.close();
    await c.server.close();
  });

  test('is refused without a live sign-in of an administrator or employee', async () => {
    const client = await c.server.createUser({
      email: 'client-events@test.example',
      password: 'secret-pass',
      firstName: 'Cliente',
      idRol: 3,
    });
    // The client's token is a real sign-in, yet it gets the same 401 as an unknown one. In the
    // last case the administrator's token is good and only the tokenvex header is wrong: the
    // headers given here override the ones EventStream.open sets.
    const cases: [string, string | undefined, Record<string, string>, number][] = [
      ['no token', undefined, {}, 401],
      ['an unknown token', 'not-a-token', {}, 401],
      ['a client', client.token, {}, 401],
      ['a wrong application token', c.admin.token, { tokenvex: 'wrong' }, 401],
    ];
    for (const [what, token, headers, status] of cases) {
      const stream = await open(token, headers);
      assert.equal(stream.status, status, what);
    }
  });

  test("tells each change to the administrators, and to an employee only his own services'", async () => {
    const admin = await open(c.admin.token);
    const emma = await open(c.employee.token);
    const omar = await open(c.otherEmployee.token);
    // Nothing may be changed before each stream has said "ready"; a change made earlier could be
    // missed and the exact lists below would not match.
    for (const stream of [admin, emma, omar]) await stream.named('ready');

    const omarsNew = (
      await ok(c.api.post('service/save', formFor(c, c.otherEmployee.id, '12:00:00'), c.admin.token))
    ).data.id as number;
    await ok(c.api.put(`service/update/${omarsNew}`, START, c.otherEmployee.token));
    await ok(c.api.put(`service/update/${omarsNew}`, END, c.otherEmployee.token));
    // This service is Omar's, so its cancelling (status 0) must show up on his stream and not on
    // Emma's.
    await ok(c.api.put(`service/change_status/${c.otherService}/0`, undefined, c.admin.token));
    // Emma's service handed to Omar: she is told it left her, and so is he.
    const moved = (await ok(c.api.post('service/save', formFor(c, c.employee.id, '15:00:00'), c.admin.token)))
      .data.id as number;
    await ok(c.api.put(`service/update/${moved}`, formFor(c, c.otherEmployee.id, '15:00:00'), c.admin.token));
    // Her own shift comes last, so everything above had its chance to reach her stream before.
    await ok(c.api.put(`service/update/${c.service}`, START, c.employee.token));

    // In the order the changes were made above. The administrator's stream must match it whole;
    // the employees' lists are parts of it.
    const everything = [
      `service_created:${omarsNew}`,
      `shift_started:${omarsNew}`,
      `shift_ended:${omarsNew}`,
      `service_cancelled:${c.otherService}`,
      `service_created:${moved}`,
      `service_edited:${moved}`,
      `shift_started:${c.service}`,
    ];
    // Each stream is awaited up to the last event it should get. For Omar that is the handed-over
    // service, as Emma's shift is never told to him.
    await admin.named('shift_started', c.service);
    await emma.named('shift_started', c.service);
    await omar.named('service_edited', moved);
    assert.deepEqual(admin.changes(), everything);
    assert.deepEqual(emma.changes(), [
      `service_created:${moved}`,
      `service_edited:${moved}`,
      `shift_started:${c.service}`,
    ]);
    // slice(0, 6) leaves out Emma's shift, the seventh. The creation of the moved service goes
    // too, because it was still hers then: Omar first hears of that service through
    // service_edited. Five changes remain.
    assert.deepEqual(
      omar.changes(),
      everything.slice(0, 6).filter((change) => change !== `service_created:${moved}`),
    );

    // Every event names the services' version the change left, later versions for later changes.
    const versions = admin.events
      .filter((e) => e.name !== 'ready' && e.name !== 'heartbeat')
      .map((e) => BigInt(String(e.data.version)));
    // Versions arrive as text and are compared as BigInt, since as text "10" would sort before
    // "9". The sorted copy equals the original only if no version goes down, and the Set check
    // below rules out repeats, so together they prove a strict rise.
    assert.deepEqual(
      [...versions].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
      versions,
    );
    assert.equal(new Set(versions).size, versions.length);

    // A refused change tells nobody.
    const before = admin.changes().length;
    // An employee may not cancel, even his own service. The shift end that follows is the marker:
    // had the refused change been told, it would stand before shift_ended in the slice.
    assert.equal(
      (await c.api.put(`service/change_status/${c.service}/0`, undefined, c.employee.token)).status,
      403,
    );
    await ok(c.api.put(`service/update/${c.service}`, END, c.employee.token));
    await admin.named('shift_ended', c.service);
    assert.deepEqual(admin.changes().slice(before), [`shift_ended:${c.service}`]);
  });

  test('resumed with Last-Event-ID, it sends the changes missed meanwhile, or "reload"', async () => {
    const first = await open(c.admin.token);
    const ready = await first.named('ready');
    // The defaults when startCompany is given no options: a beat every 25 seconds, and 15 minutes
    // before a service counts as late.
    assert.deepEqual(ready.data, { heartbeat_ms: 25_000, late_minutes: 15 });
    // Closed before the two changes below, so they can reach the administrator only by replay.
    first.close();
    const made = (await ok(c.api.post('service/save', formFor(c, c.employee.id, '17:00:00'), c.admin.token)))
      .data.id as number;
    await ok(c.api.put(`service/update/${made}`, START, c.employee.token));

    const resumed = await open(c.admin.token, { 'last-event-id': String(ready.id) });
    await resumed.named('shift_started', made);
    // A resumed stream also says "ready", with the same data but without an id; with one, it would
    // appear in the list of ids checked below.
    assert.deepEqual((await resumed.named('ready')).data, ready.data);
    assert.deepEqual(resumed.changes(), [`service_created:${made}`, `shift_started:${made}`]);
    // Ids go on from where the first stream stood.
    assert.deepEqual(
      resumed.events.filter((e) => e.id !== undefined).map((e) => Number(e.id)),
      [Number(ready.id) + 1, Number(ready.id) + 2],
    );

    // The employee resumes too, and gets only his own.
    const emma = await open(c.employee.token, { 'last-event-id': String(Number(ready.id) - 3) });
    // Starting three numbers further back brings changes of the earlier test into the range, so
    // this checks only that none is about Omar's service and does not expect an exact list.
    await emma.named('shift_started', made);
    assert.ok(emma.changes().every((change) => !change.endsWith(`:${c.otherService}`)));

    // Changes that are no longer kept, or a number this server never gave.
    await c.server.app.db.deleteFrom('service_events').where('id', '<=', Number(ready.id)).execute();
    // 0 lies before everything just deleted, and the other number lies 1000 past the one the first
    // stream was given. Neither can be continued without a gap, so both get "reload" and no
    // changes.
    for (const id of ['0', String(Number(ready.id) + 1000)]) {
      const stream = await open(c.admin.token, { 'last-event-id': id });
      await stream.named('reload');
      assert.deepEqual(stream.changes(), [], id);
    }
  });

  test('resumed after more changes than it replays, it sends "reload"; after 500, those 500', async () => {
    const first = await open(c.admin.token);
    const from = Number((await first.named('ready')).id);
    first.close();
    // The changes get the numbers from + 1 to from + 501, with no stream open to take them.
    await touch(c, 501);

    // Having seen from + 1, this stream lacks from + 2 to from + 501, which is exactly 500 and
    // still replayed.
    const within = await open(c.admin.token, { 'last-event-id': String(from + 1) });
    // Awaited by number, since the 500 replayed events share one name and service.
    const last = await within.find((event) => Number(event.id) === from + 501, 'the last change');
    assert.equal(last.name, 'service_edited');
    assert.equal(within.changes().length, 500);
    assert.equal(
      within.events.some((event) => event.name === 'reload'),
      false,
    );

    // One number earlier makes 501 missed changes, one too many: the stream gets "reload" alone,
    // not a part of them.
    const beyond = await open(c.admin.token, { 'last-event-id': String(from) });
    await beyond.named('reload');
    assert.deepEqual(beyond.changes(), []);
  });

  test('resumed from before the oldest change the server still keeps, it sends "reload"', async () => {
    // A company of its own, because a log that keeps only three changes would upset the other
    // tests' resumes.
    const forgetful = await startCompany({ keptEvents: 3 });
    const openThere = async (headers?: Record<string, string>) => {
      const stream = await EventStream.open(forgetful.server, forgetful.admin.token, headers);
      streams.push(stream);
      return stream;
    };
    try {
      const from = Number((await (await openThere()).named('ready')).id);
      // Twice as many as it keeps: under PostgreSQL the table is pruned every as many.
      await touch(forgetful, 6);
      const { log } = forgetful.server.app.events;
      // The floor is the last number no longer kept, so resuming from it still works and brings
      // floor + 1 onwards. If from is 10 and exactly three are kept, changes 11 to 16 leave the
      // floor at 13 and the latest at 16. It is read from the log because how many are left
      // depends on when the log prunes.
      const [floor, latest] = [await log.floorId(), await log.latestId()];
      assert.ok(floor > from, `the oldest kept, after ${floor}, still follows ${from}`);

      const forgotten = await openThere({ 'last-event-id': String(from) });
      await forgotten.named('reload');
      assert.deepEqual(forgotten.changes(), []);

      // From the oldest kept on, what is kept comes again.
      const kept = await openThere({ 'last-event-id': String(floor) });
      // Waiting for the latest number makes sure the replay is complete before its ids are
      // compared one by one.
      await kept.find((event) => Number(event.id) === latest, 'the last change');
      assert.deepEqual(
        kept.events.filter((event) => event.id !== undefined).map((event) => Number(event.id)),
        Array.from({ length: latest - floor }, (_, index) => floor + 1 + index),
      );
      assert.equal(
        kept.events.some((event) => event.name === 'reload'),
        false,
      );
    } finally {
      await forgetful.server.close();
    }
  });

  test('ends at once when its sign-in is signed out or its password changes; other sign-ins stay', async () => {
    const users = c.server.app.repos.tokens;
    const signedOut = await users.issue(c.employee.id, 1);
    // Emma's other sign-in. It must outlive the sign-out of the first one, though both belong to
    // the same user.
    const kept = await open(c.employee.token);

    const bySignOut = await open(signedOut);
    await bySignOut.named('ready');
    await ok(c.api.post('user/logout', {}, signedOut));
    assert.deepEqual((await bySignOut.named('end')).data, { reason: 'signed_out' });
    // Resolves only when the connection itself finishes. This side has not closed it, so the
    // server did more than send "end".
    await bySignOut.ended;

    // A new password ends every sign-in of its user, and so every stream of his.
    const omars = [
      await open(await users.issue(c.otherEmployee.id, 1)),
      await open(await users.issue(c.otherEmployee.id, 1)),
    ];
    for (const stream of omars) await stream.named('ready');
    // This ends c.otherEmployee.token as well, so a test added further down in this suite could no
    // longer use it.
    await ok(c.api.put(`user/update/${c.otherEmployee.id}`, { password: 'another-pass' }, c.admin.token));
    for (const stream of omars) assert.deepEqual((await stream.named('end')).data, { reason: 'signed_out' });

    // The edit reaching `kept` shows that the stream still works; only then does the absence of
    // "end" mean anything.
    await ok(c.api.put(`service/change_status/${c.service}/1`, undefined, c.admin.token));
    await kept.named('service_edited', c.service);
    assert.equal(
      kept.events.some((e) => e.name === 'end'),
      false,
    );
  });

  test('beats, ends when its sign-in expires, and finds at a beat a sign-in taken away behind its back', async () => {
    // The server's clock moves only when told, so the sign-in expires when the test says.
    const clock = new FakeClock(COMPANY_NOW);
    // A short beat of 100 ms is needed for the removed sign-in below: it is noticed at a beat, and
    // the usual 25 s would outlast the five seconds a test waits. 25 late minutes differ from the
    // default 15, so "ready" must be reporting the setting.
    const beating = await startCompany({ eventHeartbeatMs: 100, lateMinutes: 25, clock });
    try {
      const users = beating.server.app.repos.tokens;
      // Ten minutes left: it ends before its lifetime.
      const byExpiry = await EventStream.open(
        beating.server,
        await users.issue(beating.employee.id, 1, new Date(Date.now() - DAY_MS + 10 * MINUTE_MS)),
      );
      streams.push(byExpiry);
      // The first event tells the deployment's beat and late minutes.
      assert.deepEqual((await byExpiry.named('ready')).data, { heartbeat_ms: 100, late_minutes: 25 });
      // The beat comes without the fake clock being moved, and it shows the stream is alive before
      // its sign-in runs out.
      await byExpiry.named('heartbeat');
      clock.advance(10 * MINUTE_MS);
      assert.deepEqual((await byExpiry.named('end')).data, { reason: 'expired' });
      await byExpiry.ended;

      // Removed without the repository (by hand, or by another program).
      const removed = await users.issue(beating.employee.id, 1);
      const byRemoval = await EventStream.open(beating.server, removed);
      streams.push(byRemoval);
      await byRemoval.named('ready');
      // The table holds a SHA-256 hash of the token in hex, so the row is found by hashing it
      // again. Deleting it directly tells the server nothing; the next beat finds it gone, and the
      // reason given is the same as for a normal sign-out.
      await beating.server.app.db
        .deleteFrom('tokens')
        .where('token_hash', '=', sha256(removed).toString('hex'))
        .execute();
      assert.deepEqual((await byRemoval.named('end')).data, { reason: 'signed_out' });
    } finally {
      await beating.server.close();
    }
  });
});

/** The ids of the numbered changes a stream received, in order. */
function changeIds(stream: EventStream): number[] {
  // A first "ready" also carries an id, but that is the point the stream starts from and not a
  // change, so it is left out.
  return stream.events.filter((e) => e.id !== undefined && e.name !== 'ready').map((e) => Number(e.id));
}

describe('the bounds of the event streams', () => {
  test('a fourth stream of one sign-in ends the oldest as "replaced"; the others, and other sign-ins, stay', async () => {
    const c = await startCompany();
    const streams: EventStream[] = [];
    try {
      // Each stream is awaited until "ready" before the next is opened, which fixes their age.
      // Opened side by side, it would be unclear which one is the oldest.
      const open = async (token: string) => {
        const stream = await EventStream.open(c.server, token);
        streams.push(stream);
        await stream.named('ready');
        return stream;
      };
      const [first, second, third] = [
        await open(c.employee.token),
        await open(c.employee.token),
        await open(c.employee.token),
      ];
      // Streams of other sign-ins. They must not count towards Emma's three nor be ended by her
      // fourth.
      const others = [await open(c.admin.token), await open(c.otherEmployee.token)];
      const fourth = await open(c.employee.token);
      assert.deepEqual((await first.named('end')).data, { reason: 'replaced' });
      await first.ended;

      // A fifth ends the second, and so on: never more than three.
      const fifth = await open(c.employee.token);
      // After the fourth, Emma's open streams are the second, third and fourth; the fifth pushes
      // out the second and leaves three again.
      assert.deepEqual((await second.named('end')).data, { reason: 'replaced' });
      await ok(c.api.put(`service/change_status/${c.service}/1`, undefined, c.admin.token));
      // others[0] is the administrator, who hears of Emma's service. Omar's stream does not, so it
      // is missing here and is only checked below for not having ended.
      for (const stream of [third, fourth, fifth, others[0]!])
        await stream.named('service_edited', c.service);
      for (const stream of [third, fourth, fifth, ...others])
        assert.equal(
          stream.events.some((e) => e.name === 'end'),
          false,
        );
    } finally {
      for (const stream of streams) stream.close();
      await c.server.close();
    }
  });

  test('ended at its lifetime, a stream resumed from its last event misses no change', async () => {
    const clock = new FakeClock(COMPANY_NOW);
    // The lifetime runs on the fake clock, so a minute passes at once when the test advances it.
    const c = await startCompany({ clock, eventHeartbeatMs: 100, limits: { streamLifetimeMs: 60_000 } });
    const streams: EventStream[] = [];
    const open = async (headers?: Record<string, string>) => {
      const stream = await EventStream.open(c.server, c.admin.token, headers);
      streams.push(stream);
      return stream;
    };
    // Each call adds exactly one numbered change, which is what the sums from + 1 to from + 4 rest
    // on.
    const edit = () => ok(c.api.put(`service/change_status/${c.service}/1`, undefined, c.admin.token));
    try {
      const first = await open();
      const from = Number((await first.named('ready')).id);
      await edit();
      await first.named('service_edited', c.service);
      clock.advance(60_000);
      assert.deepEqual((await first.named('end')).data, { reason: 'lifetime' });
      await first.ended;
      // Changes between the end and the resume, and after it.
      await edit();
      await edit();
      // The last numbered event the stream received, here from + 1. This is what a client sends
      // back as Last-Event-ID.
      const last = first.events.filter((e) => e.id !== undefined).at(-1)!;
      const resumed = await open({ 'last-event-id': String(last.id) });
      await resumed.named('ready');
      await edit();
      // One change came before the end, two between the streams and one after the resume, so the
      // fourth is from + 4.
      await resumed.find((e: StreamEvent) => Number(e.id) === from + 4, 'the fourth change');
      // Joined, the two streams must hold each number once and in order: a gap would be a lost
      // change, a repeat one sent twice.
      assert.deepEqual(
        [...changeIds(first), ...changeIds(resumed)],
        [from + 1, from + 2, from + 3, from + 4],
      );
      assert.equal(
        resumed.events.some((e) => e.name === 'reload'),
        false,
      );
    } finally {
      for (const stream of streams) stream.close();
      await c.server.close();
    }
  });

  test('at the cap of open streams a new one is answered 503 with Retry-After, while requests from elsewhere are served', async () => {
    const CAP = 4;
    const c = await startCompany({ limits: { maxStreams: CAP } });
    const streams: EventStream[] = [];
    try {
      // Four streams fill the cap, and no sign-in holds more than two. The limit of three for each
      // sign-in therefore stays out of play, and no stream is replaced to make room.
      for (const token of [c.admin.token, c.admin.token, c.employee.token, c.otherEmployee.token]) {
        const stream = await EventStream.open(c.server, token);
        streams.push(stream);
        await stream.named('ready');
      }
      // A plain fetch, because EventStream cancels the body of a refused answer and keeps only its
      // status, while the header and the JSON are checked here. Emma has just one stream open, so
      // the refusal comes from the cap.
      const refused = await fetch(`${c.server.url}events`, {
        headers: { authorization: `Bearer ${c.employee.token}`, tokenvex: c.server.appToken },
      });
      assert.equal(refused.status, 503);
      assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
      assert.equal(((await refused.json()) as JsonBody).code, 503);

      const headers = { authorization: `Bearer ${c.admin.token}`, tokenvex: c.server.appToken };
      for (const [what, url] of [
        ['the health check', `${c.server.origin}/health`],
        ['a list', `${c.server.url}master/type_service/all`],
      ] as const) {
        // Sent from another loopback address, to stand for a caller elsewhere. Full streams must
        // not keep ordinary requests from being answered.
        const answer = await requestFrom('127.0.0.2', url, { headers });
        assert.equal(answer.status, 200, `${what}: ${answer.text}`);
      }

      // A freed place is taken again.
      streams[0]!.close();
      // This tells only that our side has finished. The server may free the place a moment later,
      // hence the repeated attempts below.
      await streams[0]!.ended;
      let again: EventStream | undefined;
      // `again` is undefined at first, so the loop runs at least once; it stops at the first 200
      // or after 50 tries. If all were refused, the wait for "ready" below fails the test.
      for (let attempt = 0; attempt < 50 && again?.status !== 200; attempt += 1) {
        again = await EventStream.open(c.server, c.employee.token);
        streams.push(again);
      }
      await again!.named('ready');
    } finally {
      for (const stream of streams) stream.close();
      await c.server.close();
    }
  });
});

// `skip` gets the text as its reason when DATABASE_URL is unset or empty, and false when it is
// set, in which case the suite runs.
describe(
  'two server processes on one PostgreSQL',
  { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' },
  () => {
    test('a shift started through one reaches a stream held by the other within a second', async () => {
      const c = await startCompany();
      // The child is given this server's schema and application token, so both processes work on
      // the same tables and accept the same sign-ins. Its stdin is a pipe, which the cleanup below
      // closes to stop it.
      const other = spawn(process.execPath, ['--import', 'tsx', 'src/test_server_cli.ts'], {
        cwd: new URL('..', import.meta.url),
        env: {
          ...process.env,
          MIRELO_DATABASE_SCHEMA: c.server.config.databaseSchema,
          MIRELO_APP_TOKEN: c.server.appToken,
          MIRELO_ADMIN_EMAIL: 'second-process@test.example',
        },
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      try {
        // The child announces itself with a line of JSON holding its url and application token.
        // Waiting for it also makes sure the server is up before a stream is opened there.
        const [line] = (await once(other.stdout!, 'data')) as [Buffer];
        const info = JSON.parse(line.toString('utf8').split('\n')[0]!) as { url: string; appToken: string };
        assert.notEqual(info.url, c.server.url);
        const stream = await EventStream.open(info, c.admin.token);
        await stream.named('ready');

        // Started before the request, so the second allowed covers the change itself as well as
        // its way to the other process.
        const started = Date.now();
        await ok(c.api.put(`service/update/${c.service}`, START, c.employee.token));
        await stream.named('shift_started', c.service);
        const took = Date.now() - started;
        assert.ok(took < 1000, `took ${took} ms`);

        // Four streams of one sign-in over the two: the oldest, held by the second, gives way.
        const oldest = await EventStream.open(info, c.employee.token);
        await oldest.named('ready');
        const newer: EventStream[] = [];
        // With the oldest, each process ends up opening two of Emma's four streams. Neither sees
        // more than three by itself, so "replaced" can come only if the limit is counted across
        // both.
        for (const where of [c.server, info, c.server]) {
          newer.push(await EventStream.open(where, c.employee.token));
          await newer.at(-1)!.named('ready');
        }
        assert.deepEqual((await oldest.named('end')).data, { reason: 'replaced' });
        assert.equal(
          newer.some((one) => one.events.some((e) => e.name === 'end')),
          false,
        );
        for (const one of newer) one.close();

        // A sign-out through the first ends the stream on the second.
        await ok(c.api.post('user/logout', {}, c.admin.token));
        // `stream` is the administrator's, held by the second process, while the sign-out went to
        // the first.
        assert.deepEqual((await stream.named('end')).data, { reason: 'signed_out' });
        stream.close();
      } finally {
        other.stdin?.end();
        // "exit" is emitted only once, so waiting for it after the child has already gone would
        // never finish; a null exitCode says it is still running. The first server is closed
        // afterwards, when the child no longer uses the shared schema.
        if (other.exitCode === null) await once(other, 'exit');
        await c.server.close();
      }
    });
  },
);
