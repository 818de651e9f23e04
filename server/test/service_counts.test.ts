import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { stamp } from '../src/lib/clock.ts';
import { FakeClock } from './fake_clock.ts';
import { startCompany, type Company } from './helpers.ts';

const clock = new FakeClock('2030-05-01 10:00:00');
let company: Company;
before(async () => {
  // 15 minutes of grace. Beside the fixture's two (08:00 late and 10:00 on time, both until 11:00):
  company = await startCompany({ clock, lateMinutes: 15 });
  const now = stamp();
  const rows: {
    date: string;
    start: string;
    finish: string;
    begun?: string;
    ended?: string;
    status?: number;
    active?: number;
    other?: boolean;
  }[] = [
    { date: '2030-05-01', start: '07:00:00', finish: '12:00:00', begun: '2030-05-01 07:01:00' }, // on shift
    { date: '2030-04-28', start: '07:00:00', finish: '12:00:00', begun: '2030-04-28 07:01:00' }, // on shift since days
    { date: '2030-05-01', start: '07:10:00', finish: '08:00:00', begun: '', ended: '' }, // missed: empty is no start
    {
      date: '2030-05-01',
      start: '06:00:00',
      finish: '09:00:00',
      begun: '2030-05-01 06:00:00',
      ended: '2030-05-01 09:00:00',
    }, // done, not marked
    { date: '2030-04-30', start: '18:00:00', finish: '23:00:00' }, // missed yesterday
    { date: '2030-05-01', start: '09:40:00', finish: '10:30:00' }, // late
    { date: '2030-05-01', start: '09:45:00', finish: '10:30:00' }, // late only after 10:00:00
    { date: '2030-05-01', start: '09:30:00', finish: '10:00:00' }, // missed only after 10:00:00
    { date: '2030-05-02', start: '06:00:00', finish: '07:00:00' }, // tomorrow: nothing yet
    { date: '2030-04-30', start: '09:00:00', finish: '10:00:00', status: 2 }, // performed: not pending
    { date: '2030-04-30', start: '09:00:00', finish: '10:00:00', active: 0 }, // withdrawn: not pending
    { date: '2030-04-30', start: '10:00:00', finish: '11:00:00', other: true }, // another's, missed
  ];
  await company.server.app.db
    .insertInto('services')
    .values(
      rows.map((row) => ({
        id_client: company.client.id,
        address: 'Calle Mayor 1',
        date: row.date,
        time_start: row.start,
        time_finish: row.finish,
        id_perform_status: row.status ?? 1,
        id_payment_status: 1,
        user_time_start: row.begun ?? null,
        user_time_finish: row.ended ?? null,
        id_performer: row.other ? company.otherEmployee.id : company.employee.id,
        id_type_service: company.kind,
        active: row.active ?? 1,
        created_at: now,
        updated_at: now,
        id_location: company.location,
      })),
    )
    .execute();
});
after(() => company.server.close());

async function counts(query: string, token = company.admin.token) {
  const answer = await company.api.get(`service/counts?${query}`, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  assert.equal(answer.body.code, 200);
  return answer.body.data as Record<string, number>;
}

const PENDING = 'id_perform_status=1&active=1';

test("a home's counts: its pending services, and those on shift, late and missed as its marks judge them", async () => {
  const employee = `id_performer=${company.employee.id}&${PENDING}`;
  for (const [at, all, own] of [
    // Late: the fixture's 08:00, 09:40 and 09:30, which ends at 10:00:00 and so is not missed yet;
    // the 09:45 is late only once 10:00:00 has passed.
    [
      '2030-05-01 10:00:00',
      { total: 12, on_shift: 2, late: 3, missed: 3 },
      { total: 10, on_shift: 2, late: 3, missed: 2 },
    ],
    [
      '2030-05-01 10:00:01',
      { total: 12, on_shift: 2, late: 3, missed: 4 },
      { total: 10, on_shift: 2, late: 3, missed: 3 },
    ],
    // At 11:00:01 everything of today that has not started and ends by 11:00 is missed.
    [
      '2030-05-01 11:00:01',
      { total: 12, on_shift: 2, late: 0, missed: 8 },
      { total: 10, on_shift: 2, late: 0, missed: 6 },
    ],
  ] as const) {
    clock.set(at);
    assert.deepEqual(await counts(PENDING), all, at);
    assert.deepEqual(await counts(employee, company.employee.token), own, at);
  }
  // Counts follow a change at once: the late fixture service starts.
  clock.set('2030-05-01 10:00:01');
  const started = await company.api.put(
    `service/update/${company.service}`,
    { user_time_start: '2030-05-01 10:00:01', lat_start: '39.47', lon_start: '-0.37' },
    company.employee.token,
  );
  assert.equal(started.status, 200, JSON.stringify(started.body));
  assert.deepEqual(await counts(PENDING), { total: 12, on_shift: 3, late: 2, missed: 4 });
  // The counts are of the list the query names: the total of the same list without limit.
  const whole = await company.api.get(`service/all?${PENDING}`, company.admin.token);
  assert.equal(whole.body.data.length, 12);
});

test('counts are refused as the list they count is', async () => {
  for (const [query, token, status] of [
    [PENDING, company.employee.token, 403],
    [`id_performer=${company.otherEmployee.id}&${PENDING}`, company.employee.token, 403],
    [PENDING, undefined, 401],
    ['id_performer=abc', company.admin.token, 400],
    ['id_perform_status=7', company.admin.token, 400],
    ['from=2030-02-30', company.admin.token, 400],
  ] as const) {
    const answer = await company.api.get(`service/counts?${query}`, token);
    assert.equal(answer.status, status, query);
    assert.equal(answer.body.code, status, query);
    if (status === 400) assert.match(answer.body.message, new RegExp(`"${query.split('=')[0]}"`), query);
  }
});

test("a home's pending pages come in its order and continue from the last card, whatever became of it", async () => {
  const query = `id_performer=${company.employee.id}&${PENDING}`;
  type Card = { id: number; date: string; time_start: string };
  const read = async (path: string) => {
    const answer = await company.api.get(`service/all?${path}`, company.employee.token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body as { data: Card[]; next: string | null };
  };
  const whole = (await read(query)).data;
  const order = (s: Card) => `${s.date} ${s.time_start} ${String(s.id).padStart(9, '0')}`;
  assert.deepEqual(
    whole.map(order),
    whole.map(order).sort(),
    'by day, then start, then id, as the home shows them',
  );
  const first = await read(`${query}&limit=4`);
  assert.deepEqual(
    first.data.map((s) => s.id),
    whole.slice(0, 4).map((s) => s.id),
  );
  // The last card read is withdrawn before the next page: the next page still starts after it.
  const last = first.data[3]!;
  const withdrawn = await company.api.put(
    `service/change_status/${last.id}/0`,
    undefined,
    company.admin.token,
  );
  assert.equal(withdrawn.status, 200, JSON.stringify(withdrawn.body));
  const rest: Card[] = [];
  for (let cursor = first.next; cursor !== null;) {
    const page = await read(`${query}&limit=4&before=${cursor}`);
    rest.push(...page.data);
    cursor = page.next;
  }
  assert.deepEqual(
    rest.map((s) => s.id),
    whole.slice(4).map((s) => s.id),
  );
});
