// Recorded times are the server's wall clock; this zone changes its clocks on 2030-03-31 and 2030-10-27.
process.env.TZ = 'Europe/Madrid';

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { stamp } from '../src/lib/clock.ts';
import { startCompany, type Company } from './helpers.ts';

/**
 * Assigned by the file-level `before` below and shared by every group, so rows added by one test
 * stay for the next. Each group keeps to dates of its own for that reason.
 */
let company: Company;
after(() => company.server.close());

/**
 * Describes both the row to insert and what the timesheet should make of it. An omitted status
 * means 2, an omitted active means 1, and an omitted incomplete means false.
 */
interface Shift {
  /**
   * The name is used as a key of Company, so it picks the performer directly.
   */
  who: 'employee' | 'otherEmployee';
  date: string;
  start: string | null;
  end: string | null;
  status?: 1 | 2;
  active?: 0 | 1;
  /**
   * 'otherClient' also moves the service to that client's location.
   */
  client?: 'client' | 'otherClient';
  /** Minutes the timesheet must count; undefined: the service is not in it. */
  minutes?: number;
  /**
   * Set where a start has no end: such a service is listed with 0 minutes.
   */
  incomplete?: boolean;
  /** Metres from the location each side was recorded at, and whether that passed the radius. */
  distances?: { start: number; finish: number; farStart: 0 | 1; farFinish: 0 | 1 };
}

/**
 * Each entry tries one rule. sameDay lasts 150 minutes and 59 seconds and counts 150, so seconds
 * are dropped; overMidnight counts 195 across two dates. Two entries lie on 31 March and one on 1
 * April, to test the period's last day. pending, withdrawn, nextMonth and clocksBack have no
 * minutes, since none of them belongs in the March timesheet.
 */
const SHIFTS: Record<string, Shift> = {
  sameDay: {
    who: 'employee',
    date: '2030-03-04',
    start: '2030-03-04 08:05:00',
    end: '2030-03-04 10:35:59',
    minutes: 150,
  },
  overMidnight: {
    who: 'employee',
    date: '2030-03-05',
    start: '2030-03-05 22:00:00',
    end: '2030-03-06 01:15:00',
    minutes: 195,
  },
  // 02:00 becomes 03:00: one hour passes between 01:30 and 03:30.
  clocksForward: {
    who: 'employee',
    date: '2030-03-31',
    start: '2030-03-31 01:30:00',
    end: '2030-03-31 03:30:00',
    minutes: 60,
  },
  onlyStarted: {
    who: 'employee',
    date: '2030-03-06',
    start: '2030-03-06 09:00:00',
    end: null,
    minutes: 0,
    incomplete: true,
  },
  other: {
    who: 'otherEmployee',
    date: '2030-03-10',
    start: '2030-03-10 07:00:00',
    end: '2030-03-10 14:45:00',
    client: 'otherClient',
    minutes: 465,
  },
  otherAgain: {
    who: 'otherEmployee',
    date: '2030-03-31',
    start: '2030-03-31 10:00:00',
    end: '2030-03-31 10:30:00',
    minutes: 30,
  },
  // Started from the car park across the road, ended on site.
  startedFar: {
    who: 'otherEmployee',
    date: '2030-03-12',
    start: '2030-03-12 08:00:00',
    end: '2030-03-12 09:00:00',
    minutes: 60,
    distances: { start: 850, finish: 40, farStart: 1, farFinish: 0 },
  },
  pending: { who: 'employee', date: '2030-03-07', start: null, end: null, status: 1 },
  withdrawn: {
    who: 'employee',
    date: '2030-03-08',
    start: '2030-03-08 08:00:00',
    end: '2030-03-08 09:00:00',
    active: 0,
  },
  nextMonth: {
    who: 'employee',
    date: '2030-04-01',
    start: '2030-04-01 08:00:00',
    end: '2030-04-01 09:00:00',
  },
  // 03:00 becomes 02:00 again: three hours pass between 01:30 and 03:30.
  clocksBack: {
    who: 'otherEmployee',
    date: '2030-10-27',
    start: '2030-10-27 01:30:00',
    end: '2030-10-27 03:30:00',
  },
};

/**
 * Lets the tests name a service as SHIFTS does; filled while the rows are inserted.
 */
const ids: Record<string, number> = {};

before(async () => {
  company = await startCompany();
  const now = stamp();
  for (const [name, shift] of Object.entries(SHIFTS)) {
    // Inserting straight into the table stores distances and flags just as SHIFTS gives them. The
    // scheduled start is cut from the recorded one: '2030-03-05 22:00:00' from position 11 is
    // '22:00:00', and a service without a start takes 09:00:00. The scheduled end is 23:00:00
    // throughout.
    const row = await company.server.app.db
      .insertInto('services')
      .values({
        id_client: company[shift.client ?? 'client'].id,
        address: 'Calle Mayor 1',
        date: shift.date,
        time_start: shift.start?.slice(11) ?? '09:00:00',
        time_finish: '23:00:00',
        id_perform_status: shift.status ?? 2,
        id_payment_status: 1,
        user_time_start: shift.start,
        user_time_finish: shift.end,
        id_performer: company[shift.who].id,
        id_type_service: company.kind,
        active: shift.active ?? 1,
        created_at: now,
        updated_at: now,
        id_location: company[shift.client === 'otherClient' ? 'otherLocation' : 'location'],
        distance_start: shift.distances?.start ?? null,
        distance_finish: shift.distances?.finish ?? null,
        far_start: shift.distances?.farStart ?? null,
        far_finish: shift.distances?.farFinish ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
  }
});

/**
 * The default token is evaluated at each call, so it may refer to a company that does not exist
 * yet when this line runs.
 */
const sheet = async (query: string, token = company.admin.token) => {
  const answer = await company.api.get(`reports/timesheet?${query}`, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data as { rows: Record<string, unknown>[]; totals: Record<string, unknown>[] };
};

describe('the timesheet of a period', () => {
  test('one row per performed live service of the period, minutes from the recorded times, and a total per employee', async () => {
    const { rows, totals } = await sheet('from=2030-03-01&to=2030-03-31');
    // The comparison is with undefined and not a truth test, because onlyStarted expects 0 minutes
    // and must be listed.
    const expected = Object.entries(SHIFTS).filter(([, s]) => s.minutes !== undefined);
    // Both lists go through the same sort, so they agree only when they hold the same ids, with no
    // row missing or doubled.
    assert.deepEqual(rows.map((row) => row.id_service).sort(), expected.map(([name]) => ids[name]).sort());
    for (const [name, shift] of expected) {
      const row = rows.find((r) => r.id_service === ids[name])!;
      assert.equal(row.minutes, shift.minutes, name);
      assert.equal(row.incomplete, shift.incomplete ?? false, name);
      // The table holds 1, 0 or null while the timesheet gives booleans; 0 and null both read as
      // false.
      assert.deepEqual(
        [row.far_start, row.far_finish],
        [shift.distances?.farStart === 1, shift.distances?.farFinish === 1],
        name,
      );
    }
    // One row is compared whole to fix the field names and formats. The date stays that of the
    // service although its recorded end falls on the next day.
    const emma = rows.find((r) => r.id_service === ids.overMidnight)!;
    assert.deepEqual(emma, {
      id_service: ids.overMidnight,
      employee: 'Emma Stone',
      id_performer: company.employee.id,
      client: 'Clínica',
      location: 'Main office',
      date: '2030-03-05',
      scheduled_start: '22:00:00',
      scheduled_end: '23:00:00',
      recorded_start: '2030-03-05 22:00:00',
      recorded_end: '2030-03-06 01:15:00',
      minutes: 195,
      incomplete: false,
      far_start: false,
      far_finish: false,
    });
    // A missing end is an empty string, not null.
    assert.equal(rows.find((r) => r.id_service === ids.onlyStarted)!.recorded_end, '');
    // Emma's 150 + 195 + 60 + 0 make 405 minutes, or 6:45; the unfinished service adds no time but
    // counts among her four. Omar's 465 + 30 + 60 make 555, or 9:15.
    assert.deepEqual(totals, [
      { id_performer: company.employee.id, employee: 'Emma Stone', services: 4, minutes: 405, hours: '6:45' },
      { id_performer: company.otherEmployee.id, employee: 'Omar', services: 3, minutes: 555, hours: '9:15' },
    ]);
  });

  // The wall clock shows two hours between the recorded times, but 180 minutes passed. Equal from
  // and to dates also show that a period of one day includes that day.
  test('the clocks going back count the hour that came twice', async () => {
    const { rows, totals } = await sheet('from=2030-10-27&to=2030-10-27');
    assert.deepEqual(
      rows.map((r) => [r.id_service, r.minutes]),
      [[ids.clocksBack, 180]],
    );
    assert.equal(totals[0]!.hours, '3:00');
  });

  // The words in capitals stand for ids, which are known only once the rows exist, while these
  // tests are registered as the file loads.
  for (const [query, services] of [
    ['id_performer=EMPLOYEE', ['sameDay', 'overMidnight', 'onlyStarted', 'clocksForward']],
    ['id_client=OTHER_CLIENT', ['other']],
    ['id_performer=OTHER&id_client=OTHER_CLIENT', ['other']],
  ] as const) {
    test(`filtered by ${query}`, async () => {
      // OTHER_CLIENT must be replaced before OTHER, which is its beginning; the other way round,
      // 'id_client=OTHER_CLIENT' would become an employee's id followed by '_CLIENT'.
      const filled = query
        .replace('EMPLOYEE', String(company.employee.id))
        .replace('OTHER_CLIENT', String(company.otherClient.id))
        .replace('OTHER', String(company.otherEmployee.id));
      const { rows, totals } = await sheet(`from=2030-03-01&to=2030-03-31&${filled}`);
      assert.deepEqual(rows.map((r) => r.id_service).sort(), services.map((name) => ids[name]).sort());
      // Each filter leaves the services of a single employee, so employees without a matching row
      // must not appear with a zero total.
      assert.equal(totals.length, 1);
    });
  }
});

describe('the timesheet as CSV', () => {
  test('a file named by its period whose rows read back as the JSON rows', async () => {
    const json = await sheet('from=2030-03-01&to=2030-03-31');
    // Called with fetch, so the headers and the raw text can be checked as they were sent.
    const response = await fetch(
      `${company.server.url}reports/timesheet?from=2030-03-01&to=2030-03-31&format=csv`,
      {
        headers: { authorization: `Bearer ${company.admin.token}`, tokenvex: company.server.appToken },
      },
    );
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      response.headers.get('content-disposition'),
      'attachment; filename="timesheet_2030-03-01_2030-03-31.csv"',
    );
    const text = await response.text();
    // The last record is closed by a line break too.
    assert.ok(text.endsWith('\r\n'));
    const records = parse(text, { columns: true }) as Record<string, string>[];
    // The column headings are the JSON field names in the same order.
    assert.deepEqual(Object.keys(records[0]!), Object.keys(json.rows[0]!));
    // CSV has only text, so false is expected as 'false' and 195 as '195'. No March value begins
    // with a formula sign, so none gains an extra mark.
    assert.deepEqual(
      records,
      json.rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, String(v)]))),
    );
    const far = records.find((r) => Number(r.id_service) === ids.startedFar)!;
    assert.deepEqual([far.far_start, far.far_finish], ['true', 'false']);
  });

  test('a cell a spreadsheet would run as a formula is written as text; quotes, commas and line breaks survive', async () => {
    // The first four begin with =, +, - and @, and each must gain a leading apostrophe. The last
    // holds a comma, quotes and a line break, which CSV quoting can carry, so it must come back
    // unchanged.
    const names = ['=HYPERLINK("http://x","y")', '+34 600', '-1', '@SUM(A1)', 'Smith, "Jr"\nLine'];
    const made: number[] = [];
    for (const [i, name] of names.entries()) {
      const user = await company.server.createUser({
        email: `f${i}@test.example`,
        password: 'secret-pass',
        firstName: name,
        idRol: 2,
      });
      made.push(user.id);
      // Every employee gets one service on 1 June, so the period of that day holds these rows and
      // none of SHIFTS.
      await company.server.app.db
        .insertInto('services')
        .values({
          id_client: company.client.id,
          address: 'x',
          date: '2030-06-01',
          time_start: '08:00:00',
          time_finish: '09:00:00',
          id_perform_status: 2,
          id_payment_status: 1,
          user_time_start: '2030-06-01 08:00:00',
          user_time_finish: '2030-06-01 09:00:00',
          id_performer: user.id,
          id_type_service: company.kind,
          active: 1,
          created_at: stamp(),
          updated_at: stamp(),
          id_location: company.location,
        })
        .execute();
    }
    const response = await fetch(
      `${company.server.url}reports/timesheet?from=2030-06-01&to=2030-06-01&format=csv`,
      {
        headers: { authorization: `Bearer ${company.admin.token}`, tokenvex: company.server.appToken },
      },
    );
    const records = parse(await response.text(), { columns: true }) as Record<string, string>[];
    // Keyed by performer, so the check does not rest on the order of the rows.
    const byPerformer = new Map(records.map((r) => [Number(r.id_performer), r.employee]));
    assert.deepEqual(
      made.map((id) => byPerformer.get(id)),
      ['\'=HYPERLINK("http://x","y")', "'+34 600", "'-1", "'@SUM(A1)", 'Smith, "Jr"\nLine'],
    );
  });
});

describe('the CSV in a spreadsheet that splits on another separator', () => {
  /** Names an employee may give himself, each meant to start a formula somewhere. */
  const HOSTILE: [name: string, readAsWritten: string][] = [
    ["x;=cmd|' /C calc'!A0", "x;'=cmd|' /C calc'!A0"],
    ["x\t=cmd|' /C calc'!A0", "x\t'=cmd|' /C calc'!A0"],
    ['x,@SUM(A1)', "x,'@SUM(A1)"],
    ['   =1+2', "'   =1+2"],
    ['a;  +34 600', "a;'  +34 600"],
    ['quote"-1', 'quote"\'-1'],
    ['"=A1"', '"\'=A1"'],
    ['first\n=A1', "first\n'=A1"],
    ['first\r\n  -A1', "first\r\n'  -A1"],
    ['; ;"; "+1', '; ;"; "\'+1'],
    ['\t-2', "'\t'-2"],
    ['Ana; María, "la Jefa"', 'Ana; María, "la Jefa"'],
  ];
  let csv: string;
  // Maps each new employee's id to the name as it should be read back.
  const made = new Map<number, string>();
  before(async () => {
    // One service for each name, all on 1 July, apart from the other groups' dates. The index
    // keeps the e-mails distinct where the names could not serve.
    for (const [i, [name, read]] of HOSTILE.entries()) {
      const user = await company.server.createUser({
        email: `hostile${i}@test.example`,
        password: 'secret-pass',
        firstName: name,
        idRol: 2,
      });
      made.set(user.id, read);
      await company.server.app.db
        .insertInto('services')
        .values({
          id_client: company.client.id,
          address: 'x',
          date: '2030-07-01',
          time_start: '08:00:00',
          time_finish: '09:00:00',
          id_perform_status: 2,
          id_payment_status: 1,
          user_time_start: '2030-07-01 08:00:00',
          user_time_finish: '2030-07-01 09:00:00',
          id_performer: user.id,
          id_type_service: company.kind,
          active: 1,
          created_at: stamp(),
          updated_at: stamp(),
          id_location: company.location,
        })
        .execute();
    }
    // Fetched once; the tests below all read this same text in different ways.
    const response = await fetch(
      `${company.server.url}reports/timesheet?from=2030-07-01&to=2030-07-01&format=csv`,
      { headers: { authorization: `Bearer ${company.admin.token}`, tokenvex: company.server.appToken } },
    );
    csv = await response.text();
  });

  // A mark goes wherever some separator could begin a cell, not just at the front: '\t-2' gets one
  // before the tab and one before the minus. The name with a semicolon, a comma and quotes but no
  // formula sign stays as it was.
  test("read as written, each name is itself with a ' before every sign that could start a formula", () => {
    const records = parse(csv, { columns: true }) as Record<string, string>[];
    // Maps are compared without regard to the order of their entries, so the row order does not
    // matter here.
    assert.deepEqual(new Map(records.map((r) => [Number(r.id_performer), r.employee])), made);
  });

  // Three separators, each with quotes honoured and ignored, give six readings of the one text.
  const readings = [',', ';', '\t'].flatMap((delimiter) => [
    { delimiter, quote: '"' },
    { delimiter, quote: false as const },
  ]);
  for (const { delimiter, quote } of readings)
    test(`split on ${JSON.stringify(delimiter)}, ${quote ? 'honouring' : 'ignoring'} quotes, no cell starts a formula`, () => {
      // With the wrong separator, quotes turn up inside cells and rows differ in length. The two
      // relax options let the parser go on where it would otherwise throw.
      const cells = (
        parse(csv, { delimiter, quote, relax_quotes: true, relax_column_count: true }) as string[][]
      ).flat();
      // Guards against an empty or badly split text, in which no cell could start a formula and
      // the next check would mean nothing.
      assert.ok(cells.length > HOSTILE.length);
      // A spreadsheet may trim blanks and quotes before it looks at the first sign.
      const formulas = cells.filter((cell) => /^[=+\-@]/.test(cell.replace(/^[\s"]+/, '')));
      // The apostrophe is not among the characters trimmed off, so a marked cell such as '=A1
      // still begins with it and does not match.
      assert.deepEqual(formulas, []);
    });
});

test('only an administrator reads a timesheet, and only of a sound period', async () => {
  const employee = await company.api.get(
    'reports/timesheet?from=2030-03-01&to=2030-03-31',
    company.employee.token,
  );
  assert.equal(employee.status, 403);
  // The CSV form is asked for separately, so the role check must hold for both formats.
  const csv = await company.api.get(
    'reports/timesheet?from=2030-03-01&to=2030-03-31&format=csv',
    company.employee.token,
  );
  assert.equal(csv.status, 403);
  // No token at all gives 401, unlike the 403 for a known employee.
  assert.equal((await company.api.get('reports/timesheet?from=2030-03-01&to=2030-03-31')).status, 401);
  // Each query has one fault, and the message must name it. From 1 January 2030 to 2 January 2031
  // is 367 days with both ends counted, one more than allowed.
  for (const [query, reason] of [
    ['to=2030-03-31', /"from"/],
    ['from=2030-03-01', /"to"/],
    ['from=2030-03-31&to=2030-03-01', /"to" comes before "from"/],
    ['from=2030-01-01&to=2031-01-02', /at most 366 days/],
    ['from=2030-03-01&to=2030-03-31&format=xlsx', /"format" must be csv/],
    ['from=2030-03-01&to=2030-03-31&id_performer=x', /"id_performer"/],
  ] as const) {
    const answer = await company.api.get(`reports/timesheet?${query}`, company.admin.token);
    assert.equal(answer.status, 400, query);
    assert.match(answer.body.message, reason, query);
  }
});
