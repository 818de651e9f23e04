/*
 * Checks which days and shift times the server accepts relative to its present, with a fake clock
 * in place of real time. `CASES` is a table run by one loop: an entry either creates a service on
 * a given day, or has an administrator create one and then changes its shift times as the user
 * under test. A refusal must also leave the stored data unchanged. The cases share one company and
 * one clock, so a test sets the clock before it sends anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FakeClock } from './fake_clock.ts';
import { serviceForm, snapshot, startCompany, type Company } from './helpers.ts';

const NOW = '2030-05-01 10:00:00';

/**
 * With `create` set, the shift fields are not read; otherwise the case sends `start`, `end` or
 * both to an existing service.
 */
interface Case {
  name: string;
  /** The server's present for this case; NOW when absent. */
  now?: string;
  /** The service's day, and its start already recorded. */
  date?: string;
  /**
   * Recorded in a separate request before the change under test, unlike `start`, which is part of
   * that change.
   */
  started?: string;
  who: 'employee' | 'admin';
  /** A new service of this day, or the shift times the change sets. */
  create?: string;
  start?: string;
  end?: string;
  code: number;
}

/**
 * Several limits are tested in pairs, the last value allowed and the first one refused: with the
 * present at 10:00:00, a start at 10:05:00 passes and 10:05:01 fails. In the final case the start
 * is only four hours before the day and the end has passed, so the length of 37 hours is what
 * refuses it.
 */
const CASES: Case[] = [
  { name: 'a service today', who: 'admin', create: '2030-05-01', code: 200 },
  { name: 'a service five years ahead', who: 'admin', create: '2035-05-01', code: 200 },
  { name: 'a service a day past five years ahead', who: 'admin', create: '2035-05-02', code: 400 },
  { name: 'a service a year back', who: 'admin', create: '2029-05-01', code: 200 },
  { name: 'a service a day past a year back', who: 'admin', create: '2029-04-30', code: 400 },
  { name: 'an own service a day past five years ahead', who: 'employee', create: '2035-05-02', code: 400 },
  { name: 'a start now', who: 'employee', start: NOW, code: 200 },
  { name: 'a start five minutes ahead', who: 'employee', start: '2030-05-01 10:05:00', code: 200 },
  { name: 'a start past five minutes ahead', who: 'employee', start: '2030-05-01 10:05:01', code: 400 },
  { name: 'an administrator’s start in the future', who: 'admin', start: '2030-05-02 08:00:00', code: 400 },
  { name: 'a start twelve hours before the day', who: 'employee', start: '2030-04-30 12:00:00', code: 200 },
  {
    name: 'a start past twelve hours before the day',
    who: 'employee',
    start: '2030-04-30 11:59:59',
    code: 400,
  },
  {
    name: 'an end in the future',
    who: 'employee',
    started: '2030-05-01 08:00:00',
    end: '2030-05-01 10:06:00',
    code: 400,
  },
  {
    name: 'a start and end that end in the future',
    who: 'employee',
    start: '2030-05-01 08:00:00',
    end: '2030-05-01 11:00:00',
    code: 400,
  },
  {
    name: 'an employee’s shift of 24 hours',
    now: '2030-05-02 10:00:00',
    who: 'employee',
    started: '2030-05-01 09:00:00',
    end: '2030-05-02 09:00:00',
    code: 200,
  },
  {
    name: 'an employee’s shift past 24 hours',
    now: '2030-05-02 10:00:00',
    who: 'employee',
    started: '2030-05-01 09:00:00',
    end: '2030-05-02 09:00:01',
    code: 400,
  },
  {
    name: 'an administrator’s correction past 24 hours',
    now: '2030-05-02 10:00:00',
    who: 'admin',
    started: '2030-05-01 09:00:00',
    end: '2030-05-02 09:00:01',
    code: 200,
  },
  {
    name: 'an employee’s start and end past 24 hours apart, sent together',
    now: '2030-05-02 10:00:00',
    who: 'employee',
    start: '2030-04-30 20:00:00',
    end: '2030-05-02 09:00:00',
    code: 400,
  },
];

describe('plausible dates', () => {
  const clock = new FakeClock(NOW);
  let c: Company;
  let slot = 0;
  before(async () => {
    c = await startCompany({ clock });
  });
  after(async () => {
    await c.server.close();
  });

  /** A form of a new service of the employee, at a start time no other case uses. */
  const form = (date: string) => {
    // The hour comes from this counter: 01:30:00 for the first form and 20:30:00 for the
    // twentieth, the last one made here. Past 23 the hours would no longer be valid.
    slot += 1;
    return serviceForm({
      id_client: String(c.client.id),
      id_location: String(c.location),
      id_performer: String(c.employee.id),
      id_type_service: String(c.kind),
      date,
      time_start: `${String(slot).padStart(2, '0')}:30:00`,
    });
  };

  for (const rule of CASES) {
    test(rule.name, async () => {
      clock.set(rule.now ?? NOW);
      const token = c[rule.who].token;
      if (rule.create !== undefined) {
        const stored = await snapshot(c.server);
        const made = await c.api.post('service/save', form(rule.create), token);
        assert.equal(made.status, rule.code, JSON.stringify(made.body));
        if (rule.code !== 200) {
          assert.equal(made.body.code, rule.code);
          assert.match(made.body.message, /years? (ahead|back)/);
          assert.equal(await snapshot(c.server), stored);
        }
        return;
      }
      const made = await c.api.post('service/save', form(rule.date ?? '2030-05-01'), c.admin.token);
      assert.equal(made.status, 200, JSON.stringify(made.body));
      const id = made.body.data.id as number;
      if (rule.started) {
        // Sent as the employee even when the case is an administrator's, and it must succeed, so
        // `started` itself has to be plausible at the case's `now`.
        const started = await c.api.put(
          `service/update/${id}`,
          { user_time_start: rule.started, lat_start: '1', lon_start: '2' },
          c.employee.token,
        );
        assert.equal(started.status, 200, JSON.stringify(started.body));
      }
      const change: Record<string, string> = {};
      if (rule.start) Object.assign(change, { user_time_start: rule.start, lat_start: '1', lon_start: '2' });
      if (rule.end)
        Object.assign(change, {
          user_time_finish: rule.end,
          lat_finish: '1',
          lon_finish: '2',
          id_perform_status: '2',
        });
      // Taken after the setup requests, so the comparison covers the tested change alone.
      const stored = await snapshot(c.server);
      const answer = await c.api.put(`service/update/${id}`, change, token);
      assert.equal(answer.status, rule.code, JSON.stringify(answer.body));
      assert.equal(answer.body.code, rule.code);
      if (rule.code !== 200) {
        assert.equal(typeof answer.body.message, 'string');
        assert.equal(await snapshot(c.server), stored, 'a refused change stores nothing');
      }
    });
  }

  test('an old service keeps its day while an administrator corrects the rest of it; a new day is checked', async () => {
    // The clock goes back to 2028 because this day, almost two years before `NOW`, would be
    // refused for a new service at `NOW`.
    clock.set('2028-06-01 10:00:00');
    const made = await c.api.post('service/save', form('2028-06-01'), c.admin.token);
    assert.equal(made.status, 200, JSON.stringify(made.body));
    clock.set(NOW);
    // `form` would hand out a fresh start time, so the stored one is put back; only the payment
    // status differs from the form the service was created with.
    const full = { ...form('2028-06-01'), time_start: made.body.data.time_start, id_payment_status: '2' };
    const corrected = await c.api.put(`service/update/${made.body.data.id}`, full, c.admin.token);
    assert.equal(corrected.status, 200, JSON.stringify(corrected.body));
    assert.equal(corrected.body.data.id_payment_status, 2);
    // 2028-06-02 is just as far in the past, but it is a change of day, so the one-year limit
    // applies.
    const moved = await c.api.put(
      `service/update/${made.body.data.id}`,
      { ...full, date: '2028-06-02' },
      c.admin.token,
    );
    assert.equal(moved.status, 400);
  });
});
