/*
 * Seeds the demo company into a test server and checks, over HTTP and in the services table, that
 * what was seeded hangs together. The first suite seeds once, at noon of the current day, and its
 * tests share that server, the returned accounts and the administrator's token. They fetch lists
 * and sign in but change no service, so none depends on another. The second suite starts and seeds
 * a server of its own for each hour it tries, then reads the table directly. Expected dates are
 * counted from localDay, so nothing is tied to a fixed date.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedDemo, type DemoAccounts } from '../src/demo.ts';
import { localDay } from '../src/lib/clock.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { FakeClock } from './fake_clock.ts';
import { ApiClient, type JsonBody } from './helpers.ts';

describe('demo company', () => {
  let server: TestServer;
  let demo: DemoAccounts;
  let api: ApiClient;
  let token: string;
  before(async () => {
    server = await startTestServer();
    // Seeded at noon, when the morning's shifts have begun.
    demo = await seedDemo(server.app.repos, 'employee-pass', new FakeClock(`${localDay(0)} 12:00:00`));
    api = new ApiClient(server);
    const login = await api.call('POST', 'user/login', {
      form: { email: demo.adminEmail, password: demo.adminPassword },
      noHeaders: true,
    });
    // A refused sign-in stops here with its code, before the nested token is read.
    assert.equal(login.body.code, 200);
    token = login.body.token.token;
  });
  after(async () => {
    await server.close();
  });

  test('has an administrator, three employees who can sign in, three clients with two locations each', async () => {
    const users = (await api.get('user/all', token)).body.data as JsonBody[];
    // Users counted by role, in the order 1 administrator, 2 employee, 3 client; so [1, 3, 3]
    // means seven users in these roles.
    assert.deepEqual(
      [1, 2, 3].map((role) => users.filter((u) => u.id_rol === role).length),
      [1, 3, 3],
    );
    for (const email of demo.employeeEmails) {
      const login = await api.call('POST', 'user/login', {
        form: { email, password: 'employee-pass' },
        noHeaders: true,
      });
      assert.equal(login.body.code, 200);
    }
    const locations = (await api.get('location/all?active=1', token)).body.data as JsonBody[];
    assert.equal(locations.length, 6);
    // Six locations in all and two for each of the three clients: 3 × 2 = 6, so no location is
    // left over that belongs to nobody in the list.
    for (const client of users.filter((u) => u.id_rol === 3))
      assert.equal(locations.filter((l) => l.id_client === client.id).length, 2);
    assert.ok(locations.some((l) => l.supervisor !== null) && locations.some((l) => l.supervisor === null));
  });

  test('every employee and the administrator have scheduled services of today and tomorrow, performed ones, and an employee a shift under way', async () => {
    const users = (await api.get('user/all', token)).body.data as JsonBody[];
    // The administrator performs services too, so only clients are left out: 1 + 3 = 4.
    const performers = users.filter((u) => u.id_rol !== 3);
    assert.equal(performers.length, 4);
    for (const performer of performers) {
      const login = await api.call('POST', 'user/login', {
        form: {
          email: performer.email,
          password: performer.id_rol === 1 ? demo.adminPassword : 'employee-pass',
        },
        noHeaders: true,
      });
      // The lists are fetched with the performer's own token, so the test sees what that person is
      // given and not the administrator's wider view.
      const own = login.body.token.token as string;
      // Status 1 covers both a service not begun and a shift under way; only user_time_start tells
      // them apart. Status 2 is a performed service.
      const pending = (
        await api.get(`service/all?id_performer=${performer.id}&id_perform_status=1&active=1`, own)
      ).body.data as JsonBody[];
      const performed = (
        await api.get(`service/all?id_performer=${performer.id}&id_perform_status=2&active=1`, own)
      ).body.data as JsonBody[];
      const who = performer.email;
      // An employee also has a service left from yesterday.
      for (const day of performer.id_rol === 1 ? [0, 1] : [-1, 0, 1])
        assert.ok(
          pending.some((s) => s.date === localDay(day) && !s.user_time_start),
          `${who}: a scheduled service on day ${day}`,
        );
      assert.ok(performed.length > 0, `${who}: a performed service`);
      // The open shift is looked for among the pending ones, since a service keeps status 1 until
      // it ends. The administrator is not required to have one.
      if (performer.id_rol !== 1)
        assert.ok(
          pending.some((s) => s.date === localDay(0) && s.user_time_start && !s.user_time_finish),
          `${who}: a shift under way`,
        );
      for (const s of [...pending, ...performed]) {
        assert.ok(
          s.client.id && s.location.id && s.type_service.id && s.performer.id === performer.id,
          `${who}: a whole service`,
        );
        // The location must belong to the very client named on the service, not merely exist.
        assert.equal(s.location.id_client, s.client.id);
      }
    }
  });

  test('recorded shifts carry their times and positions, the end after the start', async () => {
    const all = [
      ...((await api.get('service/all?id_perform_status=1&active=1', token)).body.data as JsonBody[]),
      ...((await api.get('service/all?id_perform_status=2&active=1', token)).body.data as JsonBody[]),
    ];
    // Performed services and open shifts together. It must outnumber the performed ones, because
    // the shifts under way have a start but still have status 1.
    const started = all.filter((s) => s.user_time_start);
    const performed = all.filter((s) => s.id_perform_status === 2);
    assert.ok(started.length > performed.length && performed.length > 0);
    // Places without coordinates too: the position is the phone's, not the place's.
    assert.ok(performed.some((s) => s.location.lat === ''));
    for (const s of started) {
      assert.ok(s.user_time_start.startsWith(`${s.date} `), 'started on its own day');
      assert.match(s.user_time_start, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Both coordinates are matched as one text, such as "39.47,-0.37". An empty value or one
      // without decimals fails.
      assert.match(`${s.lat_start},${s.lon_start}`, /^-?\d+\.\d+,-?\d+\.\d+$/);
    }
    for (const s of performed) {
      assert.match(s.user_time_finish, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Both times have the fixed form checked above, year first and zero-padded, so comparing
      // them as text compares them in time.
      assert.ok(s.user_time_start < s.user_time_finish);
      assert.match(`${s.lat_finish},${s.lon_finish}`, /^-?\d+\.\d+,-?\d+\.\d+$/);
    }
    // A text a service does not have yet is sent as "".
    for (const s of all.filter((s) => !s.user_time_start))
      assert.deepEqual([s.lat_start, s.user_time_finish, s.lat_finish], ['', '', '']);
  });
});

describe('the demo company seeded at any hour', () => {
  /** The hour it is seeded at, and whether a shift of today is then under way. */
  const HOURS: [string, boolean][] = [
    ['00:30:00', false],
    ['02:00:00', false],
    ['08:04:11', false],
    ['08:04:12', true],
    ['13:00:00', true],
    ['23:59:59', true],
  ];
  // The hours 08:04:11 and 08:04:12 pin the exact second from which a shift of today counts as
  // begun; a change to the seeded start times moves this border.
  for (const [hour, underWay] of HOURS)
    test(`at ${hour} it records no shift time after the present${underWay ? ', and one shift of today is under way' : ''}`, async () => {
      const server = await startTestServer();
      try {
        const present = `${localDay(0)} ${hour}`;
        await seedDemo(server.app.repos, 'employee-pass', new FakeClock(present));
        // Read from the table and not through the API, so a time not recorded is null here, where
        // the API sends "".
        const services = await server.app.db.selectFrom('services').selectAll().execute();
        assert.ok(services.length > 0);
        const recorded = services.flatMap((s) => [s.user_time_start, s.user_time_finish]);
        // Compared with an empty list, so a failure prints the offending times. Nulls are dropped
        // first: they are times not yet recorded.
        assert.deepEqual(
          recorded.filter((at) => at !== null && at > present),
          [],
        );
        const today = services.filter((s) => s.date === localDay(0));
        // Equality checks both directions: before 08:04:12 an open shift of today is as wrong as a
        // missing one is later.
        assert.equal(
          today.some((s) => s.user_time_start !== null && s.user_time_finish === null),
          underWay,
        );
        // Whatever is past is recorded: the days before keep their performed services.
        assert.ok(
          services.some((s) => s.date < localDay(0) && s.id_perform_status === 2 && s.user_time_finish),
        );
        // Status 2 and an end time must come together: neither may occur without the other.
        for (const s of services)
          assert.equal(s.id_perform_status === 2, s.user_time_finish !== null, 'performed once ended');
      } finally {
        await server.close();
      }
    });
});
