/*
 * Runs the service list against a started server and checks that each read matches the data at
 * that moment, in its content, its encoding and its entity tag. Requests go either through the
 * company's API client, for parsed bodies, or through a raw HTTP helper, for status, headers and
 * bytes. The tests of a suite share one company and run in order, so writes made by one are still
 * there for the next. The two suites at the end run only when DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { ApiClient, serviceForm, startCompany, type Company, type JsonBody } from './helpers.ts';

/**
 * The two filters here are repeated by hand in the database query of the many-services test, so a
 * change to one needs the same change in the other.
 */
const PENDING = 'service/all?id_perform_status=1&active=1';

/** Schedules a service of the company's employee at its client's location, with `fields` besides. */
function schedule(c: Company, fields: Record<string, string>) {
  // `fields` is spread last, so a caller can also replace one of the ids set here. The answer is
  // returned unchecked, and a test that depends on success has to look at its status or use its
  // body.
  return c.api.post(
    'service/save',
    serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(c.employee.id),
      id_type_service: String(c.kind),
      ...fields,
    }),
    c.admin.token,
  );
}

/** A raw GET, so that the test sees the encoding, the tag and a 304 as they travel. */
function rawGet(
  c: Company,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The caller's headers come last, so an `authorization` among them replaces the admin's token.
    // That is how the lists of single employees are read.
    const req = request(
      c.server.url + path,
      { headers: { authorization: `Bearer ${c.admin.token}`, tokenvex: c.server.appToken, ...headers } },
      (res) => {
        // Chunks stay Buffers until the end, because a compressed body would be damaged by
        // decoding it as text. Any status resolves the promise, 304 included, and only a
        // connection error rejects it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('whole lists, as older clients read them', () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(() => c.server.close());

  test('the same content whatever the encoding, and 304 for a client holding the current tag', async () => {
    // Enough services that the list is worth compressing.
    for (let hour = 10; hour < 16; hour += 1) {
      const made = await schedule(c, { date: '2030-05-02', time_start: `${hour}:00:00` });
      assert.equal(made.status, 200, JSON.stringify(made.body));
    }
    // Node's `request` adds no accept-encoding by itself, so this answer is uncompressed and
    // serves as the reference for the bytes and the tag below.
    const plain = await rawGet(c, PENDING, {});
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    // Each pair gives what the client accepts and the encoding expected back. `gzip;q=0` refuses
    // gzip outright, so br is left; where gzip and br are both offered, br wins; `identity` must
    // give no content-encoding header at all.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0, br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['identity', undefined],
    ] as const) {
      const answer = await rawGet(c, PENDING, { 'accept-encoding': accept });
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.deepEqual(encoding ? decoders[encoding]!(answer.body) : answer.body, plain.body, accept);
      // The tag names the content and not its encoding, so a client may present it again whatever
      // encoding it asks for next.
      assert.equal(answer.headers.etag, plain.headers.etag);
    }
    const held = await rawGet(c, PENDING, { 'if-none-match': String(plain.headers.etag) });
    assert.equal(held.status, 304);
    assert.equal(held.body.length, 0);
    const stale = await rawGet(c, PENDING, { 'if-none-match': '"something else"' });
    assert.equal(stale.status, 200);
  });

  test('every write that changes the list shows in the next read', async () => {
    const listed = async () => (await c.api.get(PENDING, c.admin.token)).body.data as JsonBody[];
    // The lookup assumes that `c.service` is still listed. If it were gone, the checks that use it
    // would throw on undefined instead of returning false.
    const mine = (list: JsonBody[]) => list.find((s) => s.id === c.service)!;
    // The count is taken at run time because the services scheduled by the test before are in this
    // list too.
    const held = (await listed()).length;
    // Each entry holds a name, a write and a check of the list read after it. The writes are
    // functions so that they start one at a time in the loop. The new service must come first: its
    // check wants exactly one more than `held`, and taking a service off later would bring the
    // count down again.
    const writes: [string, () => Promise<unknown>, (list: JsonBody[]) => boolean][] = [
      ['a new service', () => schedule(c, { time_start: '15:00:00' }), (l) => l.length === held + 1],
      [
        'a shift start',
        () =>
          c.api.put(
            `service/update/${c.service}`,
            { user_time_start: '2030-05-01 08:01:00', lat_start: '1', lon_start: '2' },
            c.employee.token,
          ),
        (l) => mine(l).user_time_start === '2030-05-01 08:01:00',
      ],
      [
        "the performer's name",
        () => c.api.put(`user/update/${c.employee.id}`, { first_name: 'Emilia' }, c.admin.token),
        (l) => mine(l).performer.first_name === 'Emilia',
      ],
      [
        "the location's name",
        () =>
          c.api.put(
            `location/update/${c.location}`,
            { name: 'Head office', address: 'Calle Mayor 1', id_client: String(c.client.id), active: '1' },
            c.admin.token,
          ),
        (l) => mine(l).location.name === 'Head office',
      ],
      [
        'a service taken off',
        () => c.api.put(`service/change_status/${c.otherService}/0`, undefined, c.admin.token),
        (l) => !l.some((s) => s.id === c.otherService),
      ],
    ];
    // The tag is renewed after each write, so each round compares with the list just before it.
    // Kept from the start, it would be out of date after the first write and prove nothing about
    // the others.
    let before = await rawGet(c, PENDING, {});
    for (const [name, write, shows] of writes) {
      await write();
      // The write's own answer is not looked at; a refused write shows up here, as a list without
      // the change.
      assert.ok(shows(await listed()), name);
      const now = await rawGet(c, PENDING, { 'if-none-match': String(before.headers.etag) });
      assert.equal(now.status, 200, `${name}: the old tag no longer holds`);
      before = now;
    }
  });

  test('a whole list of some days holds the services of those days alone, as they move in and out', async () => {
    // Both ends of the range count as inside: the cases below expect 2030-05-01 and 2030-05-31 in
    // the list, and 2030-04-30 and 2030-06-01 out of it.
    const days = `${PENDING}&from=2030-05-01&to=2030-05-31`;
    const form = (date: string) =>
      serviceForm({
        id_client: String(c.client.id),
        id_location: String(c.location),
        id_performer: String(c.employee.id),
        id_type_service: String(c.kind),
        time_start: '19:00:00',
        date,
      });
    const made = await c.api.post('service/save', form('2030-06-01'), c.admin.token);
    const id = made.body.data.id as number;
    const held = async () =>
      ((await c.api.get(days, c.admin.token)).body.data as JsonBody[]).some((s) => s.id === id);
    // The list is read once before the service moves in, so the reads that follow have to differ
    // from an answer already given.
    assert.equal(await held(), false);
    // The service starts after the range, enters on its last day, leaves to the day before it and
    // returns on its first day. Each step crosses a boundary, so the expected answer flips each
    // time.
    for (const [date, inside] of [
      ['2030-05-31', true],
      ['2030-04-30', false],
      ['2030-05-01', true],
    ] as const) {
      assert.equal((await c.api.put(`service/update/${id}`, form(date), c.admin.token)).status, 200);
      assert.equal(await held(), inside, date);
    }
  });

  test('a shift of one employee changes the lists that hold his services, and no other', async () => {
    const own = (id: number) => `service/all?id_performer=${id}&id_perform_status=1&active=1`;
    // Spread into the headers of `rawGet`, this takes the place of the admin's token.
    const as = (token: string) => ({ authorization: `Bearer ${token}` });
    const made = await schedule(c, { time_start: '17:00:00' });
    const id = made.body.data.id as number;
    // All three tags must be taken before the shift starts, since the checks below compare against
    // them.
    const before = {
      admin: await rawGet(c, PENDING, {}),
      mine: await rawGet(c, own(c.employee.id), as(c.employee.token)),
      other: await rawGet(c, own(c.otherEmployee.id), as(c.otherEmployee.token)),
    };
    const started = await c.api.put(
      `service/update/${id}`,
      { user_time_start: '2030-05-01 08:03:00', lat_start: '1', lon_start: '2' },
      c.employee.token,
    );
    assert.equal(started.status, 200);
    // Six reads of each changed list go out together, so that requests overlapping right after the
    // write are covered as well as a single one.
    const [admins, mine, other] = await Promise.all([
      Promise.all(Array.from({ length: 6 }, () => rawGet(c, PENDING, {}))),
      Promise.all(Array.from({ length: 6 }, () => rawGet(c, own(c.employee.id), as(c.employee.token)))),
      rawGet(c, own(c.otherEmployee.id), {
        ...as(c.otherEmployee.token),
        'if-none-match': String(before.other.headers.etag),
      }),
    ]);
    assert.equal(other.status, 304, "another employee's list still holds");
    for (const [now, was] of [
      [admins, before.admin],
      [mine, before.mine],
    ] as const) {
      // Readers at the same moment must get one and the same tag. With that settled, parsing the
      // first body is enough to speak for the other five.
      assert.equal(new Set(now.map((answer) => answer.headers.etag)).size, 1);
      assert.notEqual(now[0]!.headers.etag, was.headers.etag);
      const shown = (JSON.parse(now[0]!.body.toString()).data as JsonBody[]).find((s) => s.id === id);
      assert.equal(shown!.user_time_start, '2030-05-01 08:03:00');
    }
  });

  test('a list of many services comes whole, in list order, as the table stands at each read', async () => {
    const { db } = c.server.app;
    const template = await db
      .selectFrom('services')
      .selectAll()
      .where('id', '=', c.service)
      .executeTakeFirstOrThrow();
    // The id is dropped so that the copies don't collide with the template's row or with each
    // other.
    const { id: _id, ...columns } = template;
    // Six rounds of 200 make 1200 rows. 7919 and 1200 share no factor, so each row gets a day of
    // its own: row 0 falls on 2031-01-01, row 1 on day 719, which is 2032-12-20, and row 2 on day
    // 238, back in 2031-08-27.
    for (let chunk = 0; chunk < 6; chunk += 1)
      await db
        .insertInto('services')
        .values(
          Array.from({ length: 200 }, (_, i) => ({
            ...columns,
            // Dates out of insertion order, so that list order is not id order.
            date: new Date(Date.UTC(2031, 0, 1) + (((chunk * 200 + i) * 7919) % 1200) * 86_400_000)
              .toISOString()
              .slice(0, 10),
            user_time_start: null,
          })),
        )
        .execute();
    // The expected list is asked of the table directly, with the same filters as `PENDING`.
    // Ordering by id last settles services with equal date and time, so there is just one right
    // order to compare with.
    const stored = async () =>
      (
        await db
          .selectFrom('services')
          .select('id')
          .where('id_perform_status', '=', 1)
          .where('active', '=', 1)
          .orderBy('date')
          .orderBy('time_start')
          .orderBy('id')
          .execute()
      ).map((row) => row.id);
    const listed = async () =>
      ((await c.api.get(PENDING, c.admin.token)).body.data as { id: number }[]).map((s) => s.id);
    // The rows were inserted past the API, so the list has to follow the table itself and not only
    // writes made through the server. `deepEqual` on arrays checks the order too.
    assert.deepEqual(await listed(), await stored());

    await c.api.put(`service/change_status/${c.service}/0`, undefined, c.admin.token);
    const afterWithdrawal = await listed();
    assert.ok(!afterWithdrawal.includes(c.service));
    assert.deepEqual(afterWithdrawal, await stored());
    // Besides testing the way back, this restores the service that the next test looks up in the
    // list.
    await c.api.put(`service/change_status/${c.service}/1`, undefined, c.admin.token);
    assert.deepEqual(await listed(), await stored());
    // No copy is dated before 2031-01-01, so this removes them all, again without going through
    // the API.
    await db.deleteFrom('services').where('date', '>=', '2031-01-01').execute();
    assert.deepEqual(await listed(), await stored());
  });

  test('a record with quotes, escapes, line breaks and nulls comes as JSON writes it, every field the list had', async () => {
    // The quotes, the backslash and the line break must be escaped in JSON, while `JSON.stringify`
    // leaves the closing tag and U+2028 as they are. Escaping too much would therefore fail as
    // surely as escaping too little.
    const odd = 'Zoë "the" \\ boss\n</script>\u2028';
    await c.server.app.db
      .updateTable('users')
      .set({ first_name: odd, last_name: null, phone: null })
      .where('id', '=', c.employee.id)
      .execute();
    const answer = await rawGet(c, PENDING, {});
    const text = answer.body.toString();
    const body = JSON.parse(text) as { code: number; data: JsonBody[] };
    // Parsing and writing again must give the same text, which also rules out extra spaces between
    // the fields.
    assert.equal(text, JSON.stringify(body));
    const shown = body.data.find((s) => s.id === c.service)!;
    assert.equal(shown.performer.first_name, odd);
    // A null name in the table reaches the client as an empty string, not as null.
    assert.equal(shown.performer.last_name, '');
    const one = await c.api.get(`service/${c.service}`, c.admin.token);
    assert.deepEqual(shown, one.body.data, 'the list shows what the service read alone shows');
  });
});

// `skip` takes the text as its reason when DATABASE_URL is unset or empty; otherwise the
// expression is false and the suite runs.
describe(
  'two server processes on one PostgreSQL',
  { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' },
  () => {
    let c: Company;
    let other: { url: string; adminEmail: string; adminPassword: string; stop(): void };
    before(async () => {
      c = await startCompany();
      // The child gets the first server's schema and app token, so both work on the same data, and
      // the company must therefore be started first. The script's path is relative, so the tests
      // have to run from the directory that holds `src`.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/test_server_cli.ts'], {
        env: {
          ...process.env,
          MIRELO_DATABASE_SCHEMA: c.server.config.databaseSchema,
          MIRELO_APP_TOKEN: c.server.appToken,
          MIRELO_ADMIN_EMAIL: 'second@test.example',
        },
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      // The child's first line of output is JSON with its url and admin sign-in. Waiting for it
      // keeps the test from calling a server that isn't listening yet.
      const [line] = await Promise.all([
        new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve)),
      ]);
      other = { ...JSON.parse(line), stop: () => child.stdin!.end() };
    });
    after(async () => {
      other.stop();
      await c.server.close();
    });

    test('a write through one process is in the next read through the other', async () => {
      const second = new ApiClient({ ...c.server, url: other.url });
      const signIn = await second.post(
        'user/login',
        { email: other.adminEmail, password: other.adminPassword },
        undefined,
        { noHeaders: true },
      );
      const token = signIn.body.token.token as string;
      // `sort` without a comparator orders numbers as text. That does no harm here, as the
      // expected ids are sorted the same way.
      const ids = async (api: ApiClient, t: string) =>
        ((await api.get(PENDING, t)).body.data as { id: number }[]).map((s) => s.id).sort();
      // This read comes before the write on purpose: the second process has then already served
      // the list once and must notice a change it didn't make.
      assert.deepEqual(await ids(second, token), [c.service, c.otherService].sort());

      const made = await schedule(c, { time_start: '16:00:00' });
      assert.deepEqual(await ids(second, token), [c.service, c.otherService, made.body.data.id].sort());

      // The same in the other direction: the first process serves the list before the second one
      // changes it.
      await c.api.get(PENDING, c.admin.token);
      await second.put(`service/change_status/${c.otherService}/0`, undefined, token);
      assert.deepEqual(await ids(c.api, c.admin.token), [c.service, made.body.data.id].sort());

      // An employee's own list, kept by the second process, after his shift starts through the first.
      const own = `service/all?id_performer=${c.employee.id}&id_perform_status=1&active=1`;
      const startOf = async () =>
        (
          (await second.get(own, c.employee.token)).body.data as { id: number; user_time_start: string }[]
        ).find((s) => s.id === c.service)!.user_time_start;
      // A shift not yet started reads as an empty string, and this read also makes the second
      // process serve the employee's list before the change.
      assert.equal(await startOf(), '');
      await c.api.put(
        `service/update/${c.service}`,
        { user_time_start: '2030-05-01 08:04:00', lat_start: '1', lon_start: '2' },
        c.employee.token,
      );
      assert.equal(await startOf(), '2030-05-01 08:04:00');
    });
  },
);

describe(
  'whole lists on PostgreSQL, where transactions commit in any order',
  { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' },
  () => {
    let c: Company;
    before(async () => {
      c = await startCompany();
    });
    after(() => c.server.close());

    test('a write whose transaction began first but ends last is in the next read', async () => {
      const listed = async () =>
        ((await c.api.get(PENDING, c.admin.token)).body.data as { id: number; address: string }[]).map(
          (s) => [s.id, s.address],
        );
      await listed();
      // Two promises steer the overlap: `written` reports that the update has run, and `release`
      // lets its transaction commit. The `!` is needed because the compiler can't see that a
      // Promise runs its callback at once.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let written!: () => void;
      const wrote = new Promise<void>((resolve) => (written = resolve));
      // Not awaited here, since the transaction can't end before `release` is called and the test
      // would wait forever.
      const early = c.server.app.db.transaction().execute(async (trx) => {
        await trx.updateTable('services').set({ address: 'early' }).where('id', '=', c.service).execute();
        written();
        await held;
      });
      await wrote;
      // A later transaction commits first, and the list is read between the two commits.
      await c.api.put(`service/change_status/${c.otherService}/0`, undefined, c.admin.token);
      const between = await listed();
      assert.deepEqual(
        between.map(([id]) => id),
        [c.service],
      );
      // PostgreSQL doesn't show uncommitted changes to other transactions, so the list must still
      // have the old address.
      assert.notEqual(between[0]![1], 'early', 'the first transaction has not ended yet');
      release();
      await early;
      // The update was made before the other write but became visible after it. A server that took
      // the later commit as a sign of having seen everything earlier would go on serving the old
      // address.
      assert.deepEqual(await listed(), [[c.service, 'early']]);
    });
  },
);
