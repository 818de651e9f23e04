/*
 * Runs a table of changes against services in known states, once as the employee and once as the
 * administrator, and checks both the HTTP answer and the stored row. The first describe-level
 * server is shared, so each table test makes its own service through serviceIn, reads the row,
 * sends one update and reads the row again. A refusal must leave the two readings equal; an
 * accepted change must show the sent values and keep the rest. The race test starts a company of
 * its own because it replaces a repository method while the server runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { serviceForm, startCompany, type Company } from './helpers.ts';

/**
 * These are recipes for serviceIn: 'pending' and 'other' get no recorded times and differ in the
 * performer, 'started' has a start, 'done' a start and an end, and 'withdrawn' is deactivated
 * without either.
 */
type State = 'pending' | 'started' | 'done' | 'withdrawn' | 'other';
type Role = 'employee' | 'admin';

/**
 * The table's other times are chosen around this one: 08:04:59 is one second too early for an end,
 * while an end at exactly 08:05:00 is accepted.
 */
const START = '2030-05-01 08:05:00';
const END = '2030-05-01 10:10:00';
const start = (time = START) => ({ user_time_start: time, lat_start: '39.4699', lon_start: '-0.3763' });
/**
 * The status travels as the string '2', as form values do, but the row is later expected to hold
 * the number 2.
 */
const end = (time = END) => ({
  user_time_finish: time,
  lat_finish: '39.47',
  lon_finish: '-0.37',
  id_perform_status: '2',
});

interface Case {
  state: State;
  change: string;
  form: Record<string, string>;
  /** Status for the employee who performs the service, and for the administrator. */
  expect: Record<Role, number>;
}

/**
 * 400 marks values that neither role may store; 403 beside 200 marks a change that is closed to
 * the employee and open to the administrator. For a start after the end the employee still gets
 * 403 while the administrator gets 400, so the employee's answer does not depend on the value
 * sent.
 */
const CASES: Case[] = [
  { state: 'pending', change: 'start', form: start(), expect: { employee: 200, admin: 200 } },
  { state: 'pending', change: 'end', form: end(), expect: { employee: 400, admin: 400 } },
  {
    state: 'pending',
    change: 'start position without its time',
    form: { lat_start: '1', lon_start: '2' },
    expect: { employee: 403, admin: 200 },
  },
  {
    state: 'pending',
    change: 'start dated 1901',
    form: start('1901-05-01 08:05:00'),
    expect: { employee: 400, admin: 400 },
  },
  {
    state: 'pending',
    change: 'start in month 13',
    form: start('2030-13-01 08:05:00'),
    expect: { employee: 400, admin: 400 },
  },
  {
    state: 'pending',
    change: 'start and end together',
    form: { ...start(), ...end() },
    expect: { employee: 200, admin: 200 },
  },
  {
    state: 'started',
    change: 'start again',
    form: start('2030-05-01 07:00:00'),
    expect: { employee: 403, admin: 200 },
  },
  { state: 'started', change: 'end', form: end(), expect: { employee: 200, admin: 200 } },
  {
    state: 'started',
    change: 'end at the start minute',
    form: end(START),
    expect: { employee: 200, admin: 200 },
  },
  {
    state: 'started',
    change: 'end before the start',
    form: end('2030-05-01 08:04:59'),
    expect: { employee: 400, admin: 400 },
  },
  {
    state: 'started',
    change: 'end the day before',
    form: end('2030-04-30 23:00:00'),
    expect: { employee: 400, admin: 400 },
  },
  {
    state: 'done',
    change: 'end again',
    form: end('2030-05-01 12:00:00'),
    expect: { employee: 403, admin: 200 },
  },
  {
    state: 'done',
    change: 'start again',
    form: start('2030-05-01 07:00:00'),
    expect: { employee: 403, admin: 200 },
  },
  {
    state: 'done',
    change: 'start after the end',
    form: start('2030-05-01 11:00:00'),
    expect: { employee: 403, admin: 400 },
  },
  { state: 'withdrawn', change: 'start', form: start(), expect: { employee: 403, admin: 200 } },
  // Another's service answers as one that does not exist.
  { state: 'other', change: 'start', form: start(), expect: { employee: 404, admin: 200 } },
];

/**
 * These are the columns compared after an accepted change. 'active' is in no form, so it must keep
 * its earlier value: an administrator's start on a withdrawn service leaves it withdrawn.
 */
const SHIFT_KEYS = [
  'user_time_start',
  'lat_start',
  'lon_start',
  'user_time_finish',
  'lat_finish',
  'lon_finish',
  'id_perform_status',
  'active',
] as const;

describe('shift records stay sound: role × state × change', () => {
  let c: Company;
  // Counts the services made on the shared company, so that each gets its own scheduled start.
  let slot = 0;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  /** A fresh service of the employee (or of another employee), brought to `state` by the administrator. */
  async function serviceIn(state: State): Promise<number> {
    slot += 1;
    const performer = state === 'other' ? c.otherEmployee.id : c.employee.id;
    // Slot 1 gives 12:01:00 and slot 61 gives 13:01:00. The hour stays below 24 up to slot 719,
    // far more than the table uses.
    const timeStart = `${String(12 + Math.floor(slot / 60)).padStart(2, '0')}:${String(slot % 60).padStart(2, '0')}:00`;
    const form = serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(performer),
      id_type_service: String(c.kind),
      time_start: timeStart,
    });
    const id = (await c.api.post('service/save', form, c.admin.token)).body.data.id as number;
    // The end goes in a second request after the start, since an end sent alone to a pending
    // service is refused with 400. The remaining states need no recorded times and get an empty
    // list.
    const steps: Record<string, string>[] =
      state === 'started' ? [start()] : state === 'done' ? [start(), end()] : [];
    // Each step is awaited and checked, so a failed setup stops here and is not mistaken for the
    // result of the change under test.
    for (const step of steps)
      assert.equal((await c.api.put(`service/update/${id}`, step, c.admin.token)).body.code, 200);
    if (state === 'withdrawn')
      assert.equal(
        (await c.api.put(`service/change_status/${id}/0`, undefined, c.admin.token)).body.code,
        200,
      );
    return id;
  }

  // Reads the table itself and not the API, so the comparison covers every column, including those
  // an answer might leave out.
  const row = (id: number) =>
    c.server.app.db.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  // The tests are registered while the file loads, before the company exists; c is therefore
  // touched only inside the test bodies.
  for (const rule of CASES) {
    for (const role of ['employee', 'admin'] as const) {
      test(`${role}: ${rule.change} on a ${rule.state} service → ${rule.expect[role]}`, async () => {
        const id = await serviceIn(rule.state);
        // Read after the setup, so the administrator's preparing steps are already part of the
        // state to compare with.
        const before = await row(id);
        const answer = await c.api.put(`service/update/${id}`, rule.form, c[role].token);
        const expected = rule.expect[role];
        assert.equal(answer.body.code, expected, JSON.stringify(answer.body).slice(0, 200));
        assert.equal(answer.status, expected);
        const afterwards = await row(id);
        if (expected !== 200) {
          assert.equal(typeof answer.body.message, 'string');
          assert.notEqual(answer.body.message, '');
          assert.deepEqual(afterwards, before, 'a refused change leaves the row as it was');
          return;
        }
        // The wanted value is 2 for the status when an end is sent, the earlier value for a key
        // the form lacks, and otherwise what was sent. A position without its time, sent by the
        // administrator, thus changes lat_start and lon_start and leaves user_time_start alone.
        for (const key of SHIFT_KEYS) {
          const sent = rule.form[key];
          const wanted =
            key === 'id_perform_status' && rule.form.user_time_finish
              ? 2
              : sent === undefined
                ? before[key]
                : key === 'id_perform_status'
                  ? Number(sent)
                  : sent;
          assert.equal(afterwards[key], wanted, key);
        }
      });
    }
  }

  // Both requests can use one service because the first is refused and leaves it started at 08:05,
  // which makes the second one's 08:00 end too early.
  test('a refusal tells the employee why', async () => {
    const id = await serviceIn('started');
    const again = await c.api.put(`service/update/${id}`, start('2030-05-01 07:00:00'), c.employee.token);
    assert.match(again.body.message, /start is already recorded/);
    const early = await c.api.put(`service/update/${id}`, end('2030-05-01 08:00:00'), c.employee.token);
    assert.match(early.body.message, /cannot end before it starts/);
  });

  test('two starts of one shift that both read it before either writes: one is recorded, the other refused', async () => {
    const solo = await startCompany();
    try {
      const form = serviceForm({
        id_client: String(solo.client.id),
        id_location: String(solo.location),
        id_performer: String(solo.employee.id),
        id_type_service: String(solo.kind),
      });
      const id = (await solo.api.post('service/save', form, solo.admin.token)).body.data.id as number;
      const services = solo.server.app.repos.services;
      // Taken before the method is replaced, or the replacement would call itself; bind keeps
      // `this` for the original.
      const read = services.findWithRecords.bind(services);
      // Each read waits for the other, so both changes are decided on the same state.
      let arrived = 0;
      // The `!` is sound because a Promise runs its executor at once, so bothRead is assigned
      // before a request can arrive.
      let bothRead!: () => void;
      const barrier = new Promise<void>((resolve) => (bothRead = resolve));
      services.findWithRecords = async (serviceId: number) => {
        const found = await read(serviceId);
        // The second read opens the barrier for both. It stays open, so later reads pass straight
        // through.
        if (++arrived === 2) bothRead();
        await barrier;
        return found;
      };
      const answers = await Promise.all(
        ['2030-05-01 08:01:00', '2030-05-01 08:02:00'].map((time) =>
          solo.api.put(`service/update/${id}`, start(time), solo.employee.token),
        ),
      );
      // Either request may win, so the statuses are sorted and the winner is looked up by its 200.
      // The loser gets 409 and not the 403 of a start that was already recorded when it was read.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
      const recorded = answers.find((answer) => answer.status === 200)!;
      const saved = await solo.server.app.db
        .selectFrom('services')
        .select('user_time_start')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(saved.user_time_start, recorded.body.data.user_time_start);
    } finally {
      await solo.server.close();
    }
  });

  test('a service dated outside the years the company works in is refused', async () => {
    // One date lies far below the range, the other is the first day after it.
    for (const date of ['1901-05-01', '2100-01-01']) {
      const form = serviceForm({
        date,
        id_client: String(c.client.id),
        id_location: String(c.location),
        id_performer: String(c.employee.id),
        id_type_service: String(c.kind),
      });
      const answer = await c.api.post('service/save', form, c.employee.token);
      assert.equal(answer.status, 400, date);
      assert.match(answer.body.message, /2000 to 2099/);
    }
  });
});
