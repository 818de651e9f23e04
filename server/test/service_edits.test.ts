/*
 * Drives a test company's HTTP API to check what an edit of a service may change and when a start
 * may be recorded. The first suite books a service with the administrator's token, presses its
 * start and end with the employee's, then edits it through the same update route and compares
 * answers, fresh reads and the history. An answer carries the version that a later edit can send
 * back, so the order of booking, presses and edits decides whether that edit is current or stale.
 * The second suite varies the day of the service while the pressed moment stays the same. Each
 * suite starts and closes a company of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { serviceForm, startCompany, type Company, type JsonBody } from './helpers.ts';

const START = { user_time_start: '2030-05-01 08:02:00', lat_start: '39.4701', lon_start: '-0.3702' };
const END = {
  user_time_finish: '2030-05-01 10:05:00',
  lat_finish: '39.4703',
  lon_finish: '-0.3704',
  id_perform_status: '2',
};
/** What a recorded shift is: none of it may move when the office edits the schedule. */
const SHIFT_KEYS = [
  'id_perform_status',
  'user_time_start',
  'user_time_finish',
  'lat_start',
  'lon_start',
  'lat_finish',
  'lon_finish',
  'distance_start',
  'distance_finish',
  'far_start',
  'far_finish',
] as const;

describe('an edit of a service changes its schedule only, and never one read before a change', () => {
  let c: Company;
  // Counts the bookings of this suite, which share one company, so that each gets a start time of
  // its own.
  let slot = 0;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  /** The office's form for a fresh service of the employee, as the app sends it. */
  const formFor = (timeStart: string, changes: Record<string, string> = {}) =>
    serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(c.employee.id),
      id_type_service: String(c.kind),
      time_start: timeStart,
      ...changes,
    });

  async function book(): Promise<{ id: number; form: Record<string, string>; read: JsonBody }> {
    // Raised before it is used, so the first booking starts at 13:01:00 and the second at
    // 13:02:00. The minute stays valid for up to 59 bookings.
    slot += 1;
    const form = formFor(`13:${String(slot).padStart(2, '0')}:00`);
    const made = await c.api.post('service/save', form, c.admin.token);
    assert.equal(made.status, 200, JSON.stringify(made.body));
    return { id: made.body.data.id as number, form, read: made.body.data };
  }

  // A refused press fails here, at its cause, and not in a later comparison. The service it
  // returns is the snapshot the tests compare with, including the version the press gave it.
  async function press(id: number, side: Record<string, string>): Promise<JsonBody> {
    const pressed = await c.api.put(`service/update/${id}`, side, c.employee.token);
    assert.equal(pressed.status, 200, JSON.stringify(pressed.body));
    return pressed.body.data;
  }

  // Asks for performed and active services, so one that an edit had put back to pending would drop
  // out of this list.
  const history = async () =>
    (await c.api.get(`service/all?id_performer=${c.employee.id}&id_perform_status=2&active=1`, c.admin.token))
      .body.data as JsonBody[];

  test('every change of a service moves its version on: creation, each press, an edit, a withdrawal', async () => {
    const { id, form, read } = await book();
    // Gathers five values in order: from the booking, the start, the end, the edit and the
    // withdrawal.
    const versions = [read.version as number];
    versions.push((await press(id, START)).version);
    versions.push((await press(id, END)).version);
    const edited = await c.api.put(
      `service/update/${id}`,
      { ...form, time_finish: '12:00:00' },
      c.admin.token,
    );
    versions.push(edited.body.data.version);
    const withdrawn = await c.api.put(`service/change_status/${id}/0`, undefined, c.admin.token);
    versions.push(withdrawn.body.data.version);
    // Strict growth is required, not steps of one: 3 then 5 passes, 3 then 3 fails, since a client
    // holding the first read could not tell that anything had changed.
    for (let i = 1; i < versions.length; i += 1)
      assert.ok(versions[i]! > versions[i - 1]!, `versions grow: ${versions.join(', ')}`);
    // The version the withdrawal answered must also be the one a later read gives, or a client
    // would hold a number that is already out of date.
    const one = await c.api.get(`service/${id}`, c.admin.token);
    assert.equal(one.body.data.version, versions.at(-1));
  });

  test('an edit sent with the version it was loaded with, after the shift ended, answers 409 with the service as it stands', async () => {
    const { id, form, read } = await book();
    await press(id, START);
    const ended = await press(id, END);
    // The version sent is the one from the booking. The start and the end have each moved it on
    // since, so this edit rests on a state that is gone.
    const stale = await c.api.put(
      `service/update/${id}`,
      { ...form, time_finish: '12:30:00', version: String(read.version) },
      c.admin.token,
    );
    assert.equal(stale.status, 409);
    assert.equal(stale.body.code, 409);
    assert.equal(typeof stale.body.message, 'string');
    assert.equal(stale.body.data.id, id);
    // The refusal carries the current service with the version of the end press, so the client can
    // redo its edit without another read.
    assert.equal(stale.body.data.version, ended.version);
    assert.equal(stale.body.data.id_perform_status, 2);
    assert.equal(stale.body.data.user_time_finish, END.user_time_finish);
    assert.equal(stale.body.data.time_finish, form.time_finish, 'nothing of the stale edit is stored');
    assert.deepEqual((await c.api.get(`service/${id}`, c.admin.token)).body.data, stale.body.data);
    // Sent again from the service as it now stands, the edit is applied.
    const again = await c.api.put(
      `service/update/${id}`,
      { ...form, time_finish: '12:30:00', version: String(stale.body.data.version) },
      c.admin.token,
    );
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(again.body.data.time_finish, '12:30:00');
    assert.ok(again.body.data.version > stale.body.data.version);
  });

  // The version is optional in the form, so the shift has to hold out both with the version check
  // and without it.
  for (const sent of ['without a version', 'with the current version'] as const) {
    test(`an edit of a performed service ${sent}, marked pending by its form, keeps it performed with its shift`, async () => {
      const { id, form } = await book();
      await press(id, START);
      const performed = await press(id, END);
      // Status 1 is what the form says and 2 is what the end press stored. If the edit took the
      // form's status, the service would turn pending again.
      const edit: Record<string, string> = { ...form, time_finish: '11:45:00', id_perform_status: '1' };
      if (sent === 'with the current version') edit.version = String(performed.version);
      const edited = await c.api.put(`service/update/${id}`, edit, c.admin.token);
      assert.equal(edited.status, 200, JSON.stringify(edited.body));
      assert.equal(edited.body.data.time_finish, '11:45:00', 'the schedule is changed');
      const stored = (await c.api.get(`service/${id}`, c.admin.token)).body.data;
      // Compared with the answer to the end press and not with constants, so the distances worked
      // out by the server are covered too.
      for (const key of SHIFT_KEYS) assert.deepEqual(stored[key], performed[key], key);
      assert.ok(
        (await history()).some((s) => s.id === id),
        'the service stays in the history',
      );
    });
  }

  test('shift fields sent with the office form are no part of the edit', async () => {
    const { id, form } = await book();
    // Only the start is pressed, so the finish fields are compared as well while they are still
    // unset.
    const started = await press(id, START);
    const edited = await c.api.put(
      `service/update/${id}`,
      { ...form, user_time_start: '2030-05-01 07:00:00', lat_start: '1', lon_start: '2' },
      c.admin.token,
    );
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    for (const key of SHIFT_KEYS) assert.deepEqual(edited.body.data[key], started[key], key);
  });

  test('a version that is not a whole number is refused before any work', async () => {
    const { id, form } = await book();
    for (const version of ['', 'two', '-1', '1.5']) {
      const answer = await c.api.put(`service/update/${id}`, { ...form, version }, c.admin.token);
      assert.equal(answer.status, 400, version);
    }
  });
});

// Half a day before the service's midnight is the earliest start. For 2030-05-02 that is
// 2030-05-01 12:00, already past at 20:00, so the press is accepted. For 2030-05-03 it is
// 2030-05-02 12:00, still to come, so it is refused.
describe("a shift is pressed only once its day has begun, less a night shift's 12 hours", () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  // The company's present is 2030-05-01 20:00.
  const cases = [
    { day: '2030-05-01', code: 200, why: 'today' },
    { day: '2030-05-02', code: 200, why: 'a night shift of tomorrow, starting this evening' },
    { day: '2030-05-03', code: 400, why: 'the day after tomorrow' },
    { day: '2030-06-01', code: 400, why: 'next month' },
  ];
  for (const [n, { day, code, why }] of cases.entries()) {
    // The role is also the key that picks the token from the company, and the expected code is the
    // same for both: an administrator gets no exemption from the rule.
    for (const role of ['employee', 'admin'] as const) {
      test(`${role}: a start of a service of ${why} → ${code}`, async () => {
        // The case number gives the hour and the role the minute, so the eight services start at
        // different times, from 00:00 and 00:30 to 03:00 and 03:30.
        const form = serviceForm({
          id_client: String(c.client.id),
          id_location: String(c.location),
          id_performer: String(c.employee.id),
          id_type_service: String(c.kind),
          date: day,
          time_start: `0${n}:${role === 'admin' ? '30' : '00'}:00`,
        });
        const made = await c.api.post('service/save', form, c.admin.token);
        assert.equal(made.status, 200, JSON.stringify(made.body));
        const id = made.body.data.id as number;
        // The moment sent, two minutes before the company's present, is the same in every case, so
        // the day of the service alone decides the answer.
        const started = await c.api.put(
          `service/update/${id}`,
          { ...START, user_time_start: '2030-05-01 19:58:00' },
          c[role].token,
        );
        assert.equal(started.status, code, JSON.stringify(started.body));
        // Accepted cases end here; what follows concerns a refusal, which must leave the service
        // without a start.
        if (code === 200) return;
        assert.equal(started.body.message, "the service's day has not begun");
        const stored = (await c.api.get(`service/${id}`, c.admin.token)).body.data;
        assert.equal(stored.user_time_start, '', 'nothing is recorded');
      });
    }
  }
});
