/*
 * Checks that list answers stay correct while they are reused: the same bytes and tag under
 * different encodings, a fresh answer after a write, and JSON equal to that of JSON.stringify. The
 * first group works on one company over HTTP, apart from its last test, which calls the serializer
 * and the list directly. Its tests share that company and the second one changes it, so their
 * order matters. The last group starts another server process on the same database schema and
 * checks that a write through either process shows in the other's next read.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { createHash } from 'node:crypto';
import { serializeService } from '../src/lib/serializers.ts';
import { FragmentList } from '../src/lib/service_list.ts';
import { ApiClient, serviceForm, startCompany, type Company } from './helpers.ts';

/**
 * Matches both services that `startCompany` books, so the list begins with two entries.
 */
const PENDING = 'service/all?id_perform_status=1&active=1';

/** A raw GET, so that the test sees the encoding, the tag and a 304 as they travel. */
function rawGet(
  c: Company,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Node's `request` neither asks for compression by itself nor decodes the body, whereas the
  // `fetch` behind ApiClient does both and would hide what is tested here.
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they can add to the two sign-in headers or replace
    // them.
    const req = request(
      c.server.url + path,
      { headers: { authorization: `Bearer ${c.admin.token}`, tokenvex: c.server.appToken, ...headers } },
      (res) => {
        // The chunks stay as bytes until the end, because decoding a compressed body as text would
        // damage it.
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

describe('kept list answers', () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(() => c.server.close());

  test('the same content whatever the encoding, and 304 for a client holding the current tag', async () => {
    // With no `accept-encoding` sent, this uncompressed answer is the reference for the body and
    // the tag in the rest of the test.
    const plain = await rawGet(c, PENDING, {});
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    // Pairs of the header sent and the encoding expected. In `gzip;q=0, br` the zero weight
    // forbids gzip, so a server that merely looked for the word "gzip" would choose wrongly.
    // `identity` must leave the body as it is, without a `content-encoding` header.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0, br', 'br'],
      ['identity', undefined],
    ] as const) {
      const answer = await rawGet(c, PENDING, { 'accept-encoding': accept });
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.deepEqual(encoding ? decoders[encoding]!(answer.body) : answer.body, plain.body, accept);
      // The tag stands for the content and not its encoding, so a client may change encodings and
      // still have its copy confirmed.
      assert.equal(answer.headers.etag, plain.headers.etag);
    }
    // A 304 carries no body; the client goes on using the copy it holds.
    const held = await rawGet(c, PENDING, { 'if-none-match': String(plain.headers.etag) });
    assert.equal(held.status, 304);
    assert.equal(held.body.length, 0);
    const stale = await rawGet(c, PENDING, { 'if-none-match': '"something else"' });
    assert.equal(stale.status, 200);
  });

  test('every write that changes the list shows in the next read', async () => {
    const listed = async () => (await c.api.get(PENDING, c.admin.token)).body.data as Record<string, any>[];
    const mine = (list: Record<string, any>[]) => list.find((s) => s.id === c.service)!;
    // Each entry is a name, a write, and a check that the list read afterwards shows it. The
    // entries run in order on the same company and their effects add up: the first expects 3
    // services, the two booked at the start plus its own. Renaming the performer or the location
    // touches no field of the service itself, but both are embedded in its JSON, so a kept answer
    // has to give way to those writes too.
    const writes: [string, () => Promise<unknown>, (list: Record<string, any>[]) => boolean][] = [
      [
        'a new service',
        () =>
          c.api.post(
            'service/save',
            serviceForm({
              id_client: String(c.client.id),
              id_location: String(c.location),
              id_performer: String(c.employee.id),
              id_type_service: String(c.kind),
              time_start: '15:00:00',
            }),
            c.admin.token,
          ),
        (l) => l.length === 3,
      ],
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
    // Holds the answer from before the write, whose tag is offered again after it.
    let before = await rawGet(c, PENDING, {});
    for (const [name, write, shows] of writes) {
      await write();
      assert.ok(shows(await listed()), name);
      // Sends the tag from before the write. A 304 here would tell a client to keep a list that is
      // out of date, so the full answer is required.
      const now = await rawGet(c, PENDING, { 'if-none-match': String(before.headers.etag) });
      assert.equal(now.status, 200, `${name}: the old tag no longer holds`);
      // Moves on to the newest tag, so that the next write has to change the tag by itself.
      // Keeping the first tag would let the first write alone satisfy the later rounds.
      before = now;
    }
  });

  test('the compiled writer gives what JSON.stringify gives, nulls, escapes and unknown fields included', () => {
    // The texts hold what a hand-written encoder can get wrong: quotes, a backslash and a newline,
    // which must be escaped, and `</script>` and U+2028, which JSON.stringify leaves as they are.
    // Null and the empty string both occur and must stay distinct.
    const person = {
      id: 1,
      first_name: 'Zoë "the" \\ boss\n',
      last_name: null,
      email: 'z@x',
      phone: '',
      lat: null,
      lon: null,
      id_rol: 2,
      address: '</script>\u2028',
      image_profile: null,
      email_verified: 0,
      created_at: 'c',
      updated_at: 'u',
    };
    // Has a filled `client` beside a null `performer`, and a location with a person nested inside
    // it, so both forms of an embedded record are written. `later_field` stands for a field the
    // writer does not know, and it must still come out in its place.
    const service = {
      id: 7,
      id_client: 1,
      address: null,
      date: '2030-01-01',
      time_start: '09:00:00',
      time_finish: '10:00:00',
      id_perform_status: 1,
      id_payment_status: 1,
      user_time_start: null,
      user_time_finish: '',
      id_performer: 1,
      id_type_service: 1,
      lat: '1.5',
      lon: null,
      lat_start: null,
      lon_start: null,
      lat_finish: null,
      lon_finish: null,
      active: 1,
      created_at: 'c',
      updated_at: 'u',
      id_location: 3,
      client: person,
      performer: null,
      type_service: { id: 1, name: 'Regular', active: 1 },
      location: {
        id: 3,
        id_client: 1,
        id_supervisor: null,
        address: 'a',
        lat: null,
        lon: null,
        name: 'n',
        image: null,
        active: 1,
        created_at: 'c',
        updated_at: 'u',
        client: person,
        supervisor: null,
      },
      later_field: { nested: [1, 'two'] },
    };
    const list = new FragmentList();
    assert.equal(list.json().toString(), JSON.stringify({ code: 200, data: [] }));
    // The second service has the same date and start as the first, so the id alone decides their
    // order: 7 before 8. Its null `location` and `client` cover the remaining empty records.
    const services = [service, { ...service, id: 8, location: null, client: null }];
    // Put in out of order: the list keeps its services by date, start and id.
    for (const one of [...services].reverse()) {
      const json = serializeService(one);
      assert.equal(json.toString(), JSON.stringify(one));
      // Service 8 is put in first and 7 second, with the keys "2030-01-01 09:00:00 8" and
      // "2030-01-01 09:00:00 7". The list must therefore sort by `order` and not by arrival to
      // match `services` below.
      list.put({
        id: one.id,
        order: `${one.date} ${one.time_start} ${one.id}`,
        json,
        digest: createHash('sha1').update(json).digest(),
      });
    }
    assert.equal(list.json().toString(), JSON.stringify({ code: 200, data: services }));
  });
});

// Without DATABASE_URL the expression gives the text, which node:test shows as the reason for
// skipping; with it set, the result is false and the group runs.
describe(
  'two server processes on one PostgreSQL',
  { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' },
  () => {
    let c: Company;
    let other: { url: string; adminEmail: string; adminPassword: string; stop(): void };
    before(async () => {
      c = await startCompany();
      // The company must be started first, since the child is given its schema and app token. The
      // administrator's email differs from the one already stored in that schema. The script path
      // is relative, so the tests have to run from the server's directory.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/test_server_cli.ts'], {
        env: {
          ...process.env,
          MIRELO_DATABASE_SCHEMA: c.server.config.databaseSchema,
          MIRELO_APP_TOKEN: c.server.appToken,
          MIRELO_ADMIN_EMAIL: 'second@test.example',
        },
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      // The child's first line of output is JSON with its address and administrator login; waiting
      // for it keeps the test from calling a server that is not up yet.
      const [line] = await Promise.all([
        new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve)),
      ]);
      // Stopping closes the child's standard input, which is why that stream is a pipe.
      other = { ...JSON.parse(line), stop: () => child.stdin!.end() };
    });
    after(async () => {
      other.stop();
      await c.server.close();
    });

    test('a write through one process is in the next read through the other', async () => {
      // Same app token, other address: ApiClient reads just these two from the server object, and
      // the child was started with this token.
      const second = new ApiClient({ ...c.server, url: other.url });
      const signIn = await second.post(
        'user/login',
        { email: other.adminEmail, password: other.adminPassword },
        undefined,
        { noHeaders: true },
      );
      const token = signIn.body.token.token as string;
      // The default sort compares ids as text, which is enough because the expected lists are
      // sorted the same way.
      const ids = async (api: ApiClient, t: string) =>
        ((await api.get(PENDING, t)).body.data as { id: number }[]).map((s) => s.id).sort();
      // This read comes before the write on purpose: the second process has now answered this list
      // once, so an answer it kept would be stale after the next step.
      assert.deepEqual(await ids(second, token), [c.service, c.otherService].sort());

      const made = await c.api.post(
        'service/save',
        serviceForm({
          id_client: String(c.client.id),
          id_location: String(c.location),
          id_performer: String(c.employee.id),
          id_type_service: String(c.kind),
          time_start: '16:00:00',
        }),
        c.admin.token,
      );
      assert.deepEqual(await ids(second, token), [c.service, c.otherService, made.body.data.id].sort());

      // The same preparation in the other direction: the first process answers with three services
      // before the second takes one off, and its next read must give two.
      await c.api.get(PENDING, c.admin.token);
      await second.put(`service/change_status/${c.otherService}/0`, undefined, token);
      assert.deepEqual(await ids(c.api, c.admin.token), [c.service, made.body.data.id].sort());
    });
  },
);
