/*
 * Sends the requests of the app to a running server and checks status codes, stored values and the
 * exact shape of the answers. One company, started before the first test, is shared by all tests
 * through c, and they change it as they go. Their order therefore counts: tests that need the
 * prepared service to be pending, or the second employee to have no surname, come before those
 * that alter them. Answers pass through assertKinds, which compares the key list and the kind of
 * each value, and assertService applies it to the records nested in a service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PASSWORD, serviceForm, startCompany, type Company, type JsonBody } from './helpers.ts';

/**
 * The order of the names is part of the check, because assertKinds compares this array with
 * Object.keys. A field added to the server's answer has to be added here at the same position.
 */
const USER_KEYS = [
  'id',
  'first_name',
  'last_name',
  'email',
  'phone',
  'lat',
  'lon',
  'id_rol',
  'address',
  'image_profile',
  'email_verified',
  'created_at',
  'updated_at',
  'approved',
];
/**
 * Related records appear twice, as an id (id_client) and as a nested object (client);
 * assertService looks into the nested ones.
 */
const SERVICE_KEYS = [
  'id',
  'id_client',
  'address',
  'date',
  'time_start',
  'time_finish',
  'id_perform_status',
  'id_payment_status',
  'user_time_start',
  'user_time_finish',
  'id_performer',
  'id_type_service',
  'lat',
  'lon',
  'lat_start',
  'lon_start',
  'lat_finish',
  'lon_finish',
  'active',
  'created_at',
  'updated_at',
  'id_location',
  'client',
  'performer',
  'type_service',
  'location',
  'distance_start',
  'distance_finish',
  'far_start',
  'far_finish',
  'version',
];
const LOCATION_KEYS = [
  'id',
  'id_client',
  'id_supervisor',
  'address',
  'lat',
  'lon',
  'name',
  'image',
  'active',
  'created_at',
  'updated_at',
  'client',
  'supervisor',
];
/**
 * Null passes for these keys as well, as with id_supervisor of a location without a supervisor. A
 * key found in none of the four sets must hold text, so a new numeric field fails until it is
 * listed here.
 */
const INTEGER_KEYS = new Set([
  'id',
  'id_rol',
  'email_verified',
  'id_client',
  'id_perform_status',
  'id_payment_status',
  'id_performer',
  'id_type_service',
  'active',
  'id_location',
  'id_supervisor',
  'distance_start',
  'distance_finish',
  'version',
]);
/**
 * assertKinds skips these keys without looking at the value, so a null supervisor passes. The
 * content is checked only where a caller goes into the nested record itself.
 */
const OBJECT_KEYS = new Set(['client', 'performer', 'type_service', 'location', 'supervisor']);
const BOOLEAN_KEYS = new Set(['approved']);
/** Unknown (null) while the shift's side has no distance. */
const NULLABLE_BOOLEAN_KEYS = new Set(['far_start', 'far_finish']);

/**
 * The app stops reading a record at the first value of the wrong kind, and stores the signed-in
 * user's texts only while they are texts: integers (or null), and texts ("" when there is none).
 */
function assertKinds(record: Record<string, unknown>, keys: string[]) {
  // Fails on an absent key, an extra key and a changed order alike, so the loop below can rely on
  // the record having exactly these keys.
  assert.deepEqual(Object.keys(record), keys);
  for (const key of keys) {
    const value = record[key];
    if (OBJECT_KEYS.has(key)) continue;
    if (BOOLEAN_KEYS.has(key)) assert.equal(typeof value, 'boolean', `${key} should be true or false`);
    else if (NULLABLE_BOOLEAN_KEYS.has(key))
      assert.ok(value === null || typeof value === 'boolean', `${key} should be true, false or null`);
    else if (INTEGER_KEYS.has(key))
      assert.ok(
        value === null || Number.isInteger(value),
        `${key} should be an integer, got ${JSON.stringify(value)}`,
      );
    else assert.equal(typeof value, 'string', `${key} should be text, got ${JSON.stringify(value)}`);
  }
}

/**
 * Client, performer, type_service and location must be present, since Object.keys throws on null.
 * The client inside the location is checked too, but not its supervisor, which may be null. Nested
 * users must have the same full set of keys as a user answered on its own.
 */
function assertService(json: JsonBody) {
  assertKinds(json, SERVICE_KEYS);
  assertKinds(json.client, USER_KEYS);
  assertKinds(json.performer, USER_KEYS);
  assert.deepEqual(Object.keys(json.type_service), ['id', 'name', 'active']);
  assertKinds(json.location, LOCATION_KEYS);
  assertKinds(json.location.client, USER_KEYS);
}

describe('API as the app calls it', () => {
  let c: Company;
  /** A sign-up signs in once an administrator has let him in. */
  const approve = async (saved: { body: JsonBody }) => {
    // Checks first that the account starts out unapproved, so that the approval below is a real
    // change. An answer to a refused sign-up has no user in data and must not be passed in.
    assert.equal(saved.body.data.approved, false);
    const approved = await c.api.put(`user/approve/${saved.body.data.id}`, undefined, c.admin.token);
    assert.equal(approved.body.data.approved, true);
  };
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  test('user/login without headers gives the token and the user', async () => {
    const answer = await c.api.call('POST', 'user/login', {
      form: { email: 'emma@test.example', password: PASSWORD },
      noHeaders: true,
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.code, 200);
    assert.equal(typeof answer.body.token.token, 'string');
    assert.ok(answer.body.token.token.length >= 22);
    assertKinds(answer.body.data, USER_KEYS);
    assert.equal(answer.body.data.id_rol, 2);
    // Using the token at once shows that it is accepted as a credential and belongs to the user
    // who was returned with it.
    const me = await c.api.get(`users/profile?id=${answer.body.data.id}`, answer.body.token.token);
    assert.equal(me.body.data.email, 'emma@test.example');
  });

  test('texts a record does not have are "" in the user, service and location answers', async () => {
    const login = await c.api.call('POST', 'user/login', {
      form: { email: 'admin@test.example', password: PASSWORD },
      noHeaders: true,
    });
    const { last_name, phone, lat, lon, address, image_profile } = login.body.data;
    assert.deepEqual(
      { last_name, phone, lat, lon, address, image_profile },
      { last_name: '', phone: '', lat: '', lon: '', address: '', image_profile: '' },
    );
    // The second employee's service is read because nothing has started it; its times and
    // coordinates are therefore still without a value.
    const list = await c.api.get(
      `service/all?id_performer=${c.otherEmployee.id}&id_perform_status=1&active=1`,
      c.admin.token,
    );
    const service = list.body.data.find((s: JsonBody) => s.id === c.otherService);
    for (const key of [
      'user_time_start',
      'user_time_finish',
      'lat_start',
      'lon_start',
      'lat_finish',
      'lon_finish',
    ])
      assert.equal(service[key], '', key);
    // Holds only while the employee form test further down has not run: it gives this same
    // employee a surname and a phone number.
    assert.equal(service.performer.last_name, '');
    assert.equal(service.performer.phone, '');
    assert.deepEqual([service.location.lat, service.location.lon, service.location.image], ['', '', '']);
    // Ids follow another rule than texts: without a supervisor the id is null, not "", and so is
    // the nested record.
    assert.equal(service.location.id_supervisor, null);
    assert.equal(service.location.supervisor, null);
  });

  test("the server takes every e-mail address the app's forms take, and no other", async () => {
    // The pairs mark the borders of the rule. A host without a dot is refused (examplecom), yet
    // localhost is taken; a last part of two letters passes (b.cd), one of a single letter does
    // not (b.c). Blanks in the name and an address without @ are refused.
    const cases: [string, number][] = [
      ['ana.b@localhost', 200],
      ['a@b.cd', 200],
      ['first.last+tag@sub.example.org', 200],
      ['a@b.c', 400],
      ['ana b@example.com', 400],
      ['ana@examplecom', 400],
      ['ana.example.com', 400],
    ];
    for (const [email, code] of cases) {
      const form = { first_name: 'Eva', last_name: '', email, id_rol: '2', password: 'hunter22', phone: '' };
      const saved = await c.api.post('user/save', form);
      assert.equal(saved.body.code, code, email);
      // A refused sign-up created no user, so there is nothing to approve or to sign in with.
      if (code !== 200) continue;
      await approve(saved);
      const login = await c.api.call('POST', 'user/login', {
        form: { email, password: 'hunter22' },
        noHeaders: true,
      });
      assert.equal(login.body.code, 200, email);
      assert.equal(login.body.data.email, email.toLowerCase());
    }
  });

  test('user/login tells a wrong password (403) from an unknown e-mail (404)', async () => {
    const wrong = await c.api.call('POST', 'user/login', {
      form: { email: 'emma@test.example', password: 'nope-nope' },
      noHeaders: true,
    });
    assert.equal(wrong.body.code, 403);
    // The code in the body and the HTTP status must agree, as the client may look at either.
    assert.equal(wrong.status, 403);
    const unknown = await c.api.call('POST', 'user/login', {
      form: { email: 'nobody@test.example', password: PASSWORD },
      noHeaders: true,
    });
    assert.equal(unknown.body.code, 404);
    // A client's record has an e-mail but must not open a session, not even with an empty
    // password. Which refusal code comes back is left open.
    const client = await c.api.call('POST', 'user/login', {
      form: { email: 'client@test.example', password: '' },
      noHeaders: true,
    });
    assert.notEqual(client.body.code, 200);
  });

  test('the sign-up form creates an employee who can then sign in', async () => {
    const form = {
      first_name: 'Nuria',
      last_name: 'Vidal',
      email: 'Nuria@Test.example',
      id_rol: '2',
      password: 'hunter22',
      phone: '',
    };
    const answer = await c.api.post('user/save', form);
    assert.equal(answer.body.code, 200);
    assertKinds(answer.body.data, USER_KEYS);
    assert.equal(answer.body.data.phone, '');
    await approve(answer);
    const login = await c.api.call('POST', 'user/login', {
      form: { email: 'nuria@test.example', password: 'hunter22' },
      noHeaders: true,
    });
    assert.equal(login.body.code, 200);
    assert.equal(login.body.data.first_name, 'Nuria');
  });

  test('a password is kept exactly as typed, blanks around it included', async () => {
    const form = {
      first_name: 'Olga',
      last_name: 'Ruiz',
      email: 'olga@test.example',
      id_rol: '2',
      password: ' hunter22 ',
      phone: '',
    };
    const saved = await c.api.post('user/save', form);
    assert.equal(saved.body.code, 200);
    await approve(saved);
    // Both rows are needed. Trimming only when saving would make the typed password fail with 403,
    // while trimming at both ends would let the version without blanks in with 200.
    for (const [password, code] of [
      [' hunter22 ', 200],
      ['hunter22', 403],
    ] as const) {
      const login = await c.api.call('POST', 'user/login', {
        form: { email: 'olga@test.example', password },
        noHeaders: true,
      });
      assert.equal(login.body.code, code, JSON.stringify(password));
    }
  });

  test('the client form saves and updates a client with text coordinates', async () => {
    const form = {
      first_name: 'Hotel Mar',
      address: 'Paseo 3',
      email: 'hotel@test.example',
      id_rol: '3',
      phone: '960000000',
      lat: '39.1',
      lon: '-0.2',
    };
    const saved = await c.api.post('user/save', form, c.admin.token);
    assert.equal(saved.body.code, 200);
    assert.equal(saved.body.data.lat, '39.1');
    const id = saved.body.data.id;
    // The whole form is sent again with both coordinates emptied. An empty text has to overwrite
    // the stored '39.1'; treating it as "not sent" would keep the old value.
    const updated = await c.api.put(
      `user/update/${id}`,
      { ...form, address: 'Paseo 4', lat: '', lon: '' },
      c.admin.token,
    );
    assert.equal(updated.body.code, 200);
    assert.equal(updated.body.data.address, 'Paseo 4');
    assert.equal(updated.body.data.lat, '');
    const clients = await c.api.get('user/all?id_rol=3', c.admin.token);
    assert.ok(clients.body.data.some((u: JsonBody) => u.id === id));
  });

  test('the employee form updates an employee', async () => {
    // The form has no id_rol, and the role checked below must still be 2: a field left out of an
    // update keeps its value.
    const answer = await c.api.put(
      `user/update/${c.otherEmployee.id}`,
      { first_name: 'Omar', last_name: 'Haddad', email: 'omar@test.example', phone: '611' },
      c.admin.token,
    );
    assert.equal(answer.body.code, 200);
    assert.equal(answer.body.data.last_name, 'Haddad');
    assert.equal(answer.body.data.id_rol, 2);
  });

  test('user/all lists everyone, or one role', async () => {
    const all = await c.api.get('user/all', c.admin.token);
    assert.equal(all.body.code, 200);
    all.body.data.forEach((u: Record<string, unknown>) => assertKinds(u, USER_KEYS));
    assert.ok(
      all.body.data.some((u: JsonBody) => u.id_rol === 1) &&
        all.body.data.some((u: JsonBody) => u.id_rol === 3),
    );
    // Asked with an employee's token, so listing clients must not be reserved for administrators.
    const clients = await c.api.get('user/all?id_rol=3', c.employee.token);
    assert.equal(clients.body.code, 200);
    assert.ok(clients.body.data.length >= 2);
    assert.ok(clients.body.data.every((u: JsonBody) => u.id_rol === 3));
  });

  test('the pending list of one employee carries the nested records', async () => {
    const answer = await c.api.get(
      `service/all?id_performer=${c.employee.id}&id_perform_status=1&active=1`,
      c.employee.token,
    );
    assert.equal(answer.body.code, 200);
    assert.ok(answer.body.data.length >= 1);
    for (const service of answer.body.data) {
      assertService(service);
      assert.equal(service.performer.id, c.employee.id);
    }
    const mine = answer.body.data.find((s: JsonBody) => s.id === c.service);
    assert.equal(mine.date, '2030-05-01');
    assert.equal(mine.time_start, '08:00:00');
    assert.equal(mine.location.client.id, c.client.id);
  });

  test('one service read by id is the same record the list holds, and a withdrawn one reads too', async () => {
    const list = await c.api.get(
      `service/all?id_performer=${c.employee.id}&id_perform_status=1&active=1`,
      c.employee.token,
    );
    const one = await c.api.get(`service/${c.service}`, c.employee.token);
    assert.equal(one.body.code, 200);
    assertService(one.body.data);
    // Compares the complete records, nested ones included, so the single read and the list cannot
    // drift apart in any field.
    assert.deepEqual(
      one.body.data,
      list.body.data.find((s: JsonBody) => s.id === c.service),
    );
    // A service of its own is created and withdrawn here, because later tests still need the
    // prepared one to be active and pending.
    const withdrawn = await c.api.post(
      'service/save',
      serviceForm({
        id_client: String(c.client.id),
        id_location: String(c.location),
        id_performer: String(c.employee.id),
        id_type_service: String(c.kind),
        time_start: '17:00:00',
      }),
      c.admin.token,
    );
    const id = withdrawn.body.data.id as number;
    await c.api.put(`service/change_status/${id}/0`, undefined, c.admin.token);
    const read = await c.api.get(`service/${id}`, c.employee.token);
    assert.deepEqual([read.body.data.id, read.body.data.active], [id, 0]);
    // Digits that make no acceptable id, zero or an eleven-digit number, give 400. A segment that
    // is not a number at all gives 404, the answer for an unknown path or record.
    for (const [bad, code] of [
      ['0', 400],
      ['12345678901', 400],
      ['x', 404],
    ] as const)
      assert.equal((await c.api.get(`service/${bad}`, c.admin.token)).status, code, bad);
  });

  test("the administrator lists everybody's services and filters by client", async () => {
    const all = await c.api.get('service/all?id_perform_status=1&active=1', c.admin.token);
    const ids = all.body.data.map((s: JsonBody) => s.id);
    assert.ok(ids.includes(c.service) && ids.includes(c.otherService));
    // A client without services gives an empty list, not an error.
    const none = await c.api.get(`service/all?id_client=${c.otherClient.id}`, c.admin.token);
    assert.deepEqual(none.body.data, []);
  });

  test("the administrator's form creates and edits a service", async () => {
    // The coordinates are the four letters null, as text in a form field. They must be stored as
    // no value and come back as "", which the check on lat below confirms.
    const form = serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(c.otherEmployee.id),
      id_type_service: String(c.kind),
      time_start: '15:00:00',
      time_finish: '17:30:00',
      lat: 'null',
      lon: 'null',
    });
    const saved = await c.api.post('service/save', form, c.admin.token);
    assert.equal(saved.body.code, 200);
    assertService(saved.body.data);
    assert.equal(saved.body.data.lat, '');
    assert.equal(saved.body.data.time_finish, '17:30:00');
    const edited = await c.api.put(
      `service/update/${saved.body.data.id}`,
      { ...form, date: '2030-06-02', time_finish: '18:00:00' },
      c.admin.token,
    );
    assert.equal(edited.body.code, 200);
    assert.equal(edited.body.data.date, '2030-06-02');
    assert.equal(edited.body.data.time_finish, '18:00:00');
    assertService(edited.body.data);
  });

  test("the employee's own form sends a time stamp as date: the day is kept", async () => {
    // Only the part before the blank may survive: '2030-07-08 13:45:10' comes back as
    // '2030-07-08'.
    const form = serviceForm({
      date: '2030-07-08 13:45:10',
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(c.employee.id),
      id_type_service: String(c.kind),
    });
    const saved = await c.api.post('service/save', form, c.employee.token);
    assert.equal(saved.body.code, 200);
    assert.equal(saved.body.data.date, '2030-07-08');
  });

  test('a shift starts and ends with partial forms; ending marks it performed', async () => {
    // Sends just the three fields of a shift start. The date checked below was not sent and has to
    // stay 2030-05-01, so the update must merge into the record and not replace it.
    const start = await c.api.put(
      `service/update/${c.service}`,
      { user_time_start: '2030-05-01 08:02:11', lat_start: '39.4699', lon_start: '-0.3763' },
      c.employee.token,
    );
    assert.equal(start.body.code, 200);
    assertService(start.body.data);
    assert.equal(start.body.data.user_time_start, '2030-05-01 08:02:11');
    assert.equal(start.body.data.lat_start, '39.4699');
    assert.equal(start.body.data.date, '2030-05-01');
    const end = await c.api.put(
      `service/update/${c.service}`,
      {
        user_time_finish: '2030-05-01 10:01:00',
        lat_finish: '39.47',
        lon_finish: '-0.37',
        id_perform_status: '2',
      },
      c.employee.token,
    );
    assert.equal(end.body.code, 200);
    assert.equal(end.body.data.user_time_finish, '2030-05-01 10:01:00');
    // The start was not repeated in the second form, so it must have outlived the end of the
    // shift.
    assert.equal(end.body.data.user_time_start, '2030-05-01 08:02:11');
    assert.equal(end.body.data.id_perform_status, 2);
    const history = await c.api.get(
      `service/all?id_performer=${c.employee.id}&id_perform_status=2&active=1`,
      c.employee.token,
    );
    // An exact list, so this service must be the only performed and active one of the employee at
    // this point. The next test completes another shift for the same employee and would break this
    // check if it ran earlier.
    assert.deepEqual(
      history.body.data.map((s: JsonBody) => s.id),
      [c.service],
    );
    const pending = await c.api.get(
      `service/all?id_performer=${c.employee.id}&id_perform_status=1&active=1`,
      c.employee.token,
    );
    assert.ok(!pending.body.data.some((s: JsonBody) => s.id === c.service));
  });

  test('a shift end without a status still marks the service performed', async () => {
    const form = serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(c.employee.id),
      id_type_service: String(c.kind),
      time_start: '17:00:00',
    });
    const saved = await c.api.post('service/save', form, c.admin.token);
    const id = saved.body.data.id;
    await c.api.put(
      `service/update/${id}`,
      { user_time_start: '2030-05-01 17:00:00', lat_start: 'null', lon_start: 'null' },
      c.employee.token,
    );
    // No id_perform_status is sent: the finish time alone must move the service to 2. The
    // coordinates cover both ways of having none, the text 'null' at the start and an empty text
    // at the end, and neither may block the shift.
    const end = await c.api.put(
      `service/update/${id}`,
      { user_time_finish: '2030-05-01 19:00:00', lat_finish: '', lon_finish: '' },
      c.employee.token,
    );
    assert.equal(end.body.code, 200);
    assert.equal(end.body.data.id_perform_status, 2);
    assert.equal(end.body.data.lat_start, '');
  });

  test('service/change_status/{id}/0 withdraws a service, with no body', async () => {
    const form = serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(c.employee.id),
      id_type_service: String(c.kind),
      time_start: '19:00:00',
    });
    const saved = await c.api.post('service/save', form, c.admin.token);
    // The trailing 0 in the path is the new value of active. The answer still holds the complete
    // record, so withdrawing does not delete the service.
    const answer = await c.api.put(`service/change_status/${saved.body.data.id}/0`, undefined, c.admin.token);
    assert.equal(answer.body.code, 200);
    assertService(answer.body.data);
    assert.equal(answer.body.data.active, 0);
    // The status is still pending, so the active=1 filter is what has to keep the withdrawn
    // service out of this list.
    const live = await c.api.get('service/all?id_perform_status=1&active=1', c.admin.token);
    assert.ok(!live.body.data.some((s: JsonBody) => s.id === saved.body.data.id));
  });

  test('the location form saves and updates; location/all filters by client', async () => {
    const form = {
      name: 'Annex',
      address: 'Calle 9',
      active: '1',
      id_client: String(c.client.id),
      id_supervisor: String(c.employee.id),
      lat: '39.5',
      lon: '',
    };
    const saved = await c.api.post('location/save', form, c.admin.token);
    assert.equal(saved.body.code, 200);
    assertKinds(saved.body.data, LOCATION_KEYS);
    assert.equal(saved.body.data.supervisor.id, c.employee.id);
    assert.equal(saved.body.data.lon, '');
    // An empty id_supervisor removes the supervisor given when saving, and the nested record must
    // turn null with it.
    const updated = await c.api.put(
      `location/update/${saved.body.data.id}`,
      { ...form, name: 'Annex B', id_supervisor: '' },
      c.admin.token,
    );
    assert.equal(updated.body.code, 200);
    assert.equal(updated.body.data.name, 'Annex B');
    assert.equal(updated.body.data.supervisor, null);
    const list = await c.api.get(`location/all?id_client=${c.client.id}&active=1`, c.employee.token);
    assert.equal(list.body.code, 200);
    list.body.data.forEach((l: Record<string, unknown>) => assertKinds(l, LOCATION_KEYS));
    // Comparing sets checks two things at once: no other client's location is in the list, and the
    // list is not empty, since an empty set would differ from the one holding this client's id.
    assert.deepEqual(new Set(list.body.data.map((l: JsonBody) => l.id_client)), new Set([c.client.id]));
    assert.ok(list.body.data.some((l: JsonBody) => l.name === 'Annex B'));
  });

  test('master/type_service/all gives the catalogue', async () => {
    const answer = await c.api.get('master/type_service/all', c.employee.token);
    assert.equal(answer.body.code, 200);
    assert.ok(answer.body.data.length >= 3);
    for (const kind of answer.body.data) {
      assert.ok(Number.isInteger(kind.id));
      assert.equal(typeof kind.name, 'string');
    }
  });
});
