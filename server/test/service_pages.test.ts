/*
 * Reads the service list over HTTP, whole and in pages, and checks that both give the same
 * services in the same order. One company serves the whole file, and the services that tests add
 * stay in its table, so later tests see them and expectations are taken from a fresh read or query
 * where the number may have grown. Paging follows the cursor of each answer until it is null, and
 * services are saved between two pages to show that the cursor holds its place. The last test
 * covers the limits, cursors and dates that are refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { stamp } from '../src/lib/clock.ts';
import { serviceForm, startCompany, type Company } from './helpers.ts';

let company: Company;
before(async () => {
  company = await startCompany();
});
after(() => company.server.close());

/**
 * What is left out falls back in seed to a performed, active service of the company's employee and
 * client. Status 1 makes it pending and leaves its finish unset.
 */
interface Seed {
  date: string;
  time: string;
  performer?: number;
  status?: 1 | 2;
  active?: 0 | 1;
  client?: number;
}

/** Services written straight to the table, as many as a history holds. */
async function seed(seeds: Seed[]): Promise<number[]> {
  const now = stamp();
  const rows = await company.server.app.db
    .insertInto('services')
    .values(
      seeds.map((s) => ({
        id_client: s.client ?? company.client.id,
        address: 'Calle Mayor 1',
        date: s.date,
        time_start: s.time,
        time_finish: '23:59:00',
        id_perform_status: s.status ?? 2,
        id_payment_status: 1,
        user_time_start: `${s.date} ${s.time}`,
        user_time_finish: s.status === 1 ? null : `${s.date} 23:00:00`,
        id_performer: s.performer ?? company.employee.id,
        id_type_service: company.kind,
        active: s.active ?? 1,
        created_at: now,
        updated_at: now,
        id_location: company.location,
      })),
    )
    .returning('id')
    .execute();
  // Callers pick ids by the place of their seed in the argument, such as seeded[30] for the
  // pending one, so the ids have to come back in the order of the seeds.
  return rows.map((row) => row.id);
}

/**
 * Date.UTC carries days over months and years, so n may be negative or large: day(0) is
 * 2031-01-01, day(100) is 2031-04-11 and day(-100) is 2030-09-23. Working in UTC keeps the local
 * time zone from shifting the date.
 */
const day = (n: number) => new Date(Date.UTC(2031, 0, 1 + n)).toISOString().slice(0, 10);

type Listed = { id: number; date: string; time_start: string };

/**
 * The default token is looked up at each call, after the company has started. In the answer, next
 * is absent for a whole list, null on the last page and a cursor on the others.
 */
async function read(query: string, token = company.admin.token) {
  const answer = await company.api.get(`service/all?${query}`, token);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as { data: Listed[]; next?: string | null };
}

/** Every page of a list, calling `between` after each page but the last. */
async function allPages(
  query: string,
  limit: number,
  between: (page: number) => Promise<void> = async () => {},
  token = company.admin.token,
) {
  const pages: Listed[][] = [];
  let cursor: string | null | undefined;
  // The bound turns a cursor that does not advance into a failure instead of an endless loop.
  for (let page = 0; page < 1000; page++) {
    const answer = await read(`${query}&limit=${limit}${cursor ? `&before=${cursor}` : ''}`, token);
    pages.push(answer.data);
    assert.ok(answer.data.length <= limit);
    cursor = answer.next;
    // Only null ends the walk; a missing next fails the assertion below. Returning here also means
    // that nothing is added after the last page, where no later read could meet it.
    if (cursor === null) return pages;
    assert.equal(typeof cursor, 'string');
    await between(page);
  }
  throw new Error('the pages never end');
}

/**
 * Dates and times are of fixed width, so comparing them as text follows the calendar. The id is
 * compared as a number and settles ties.
 */
const position = (s: Listed) => [s.date, s.time_start, s.id] as const;
/**
 * The first differing part decides, and the smaller one goes last: with equal date and time, id 9
 * comes before id 7.
 */
function newestFirst(a: Listed, b: Listed): number {
  const [pa, pb] = [position(a), position(b)];
  for (let i = 0; i < 3; i++) if (pa[i]! !== pb[i]!) return pa[i]! < pb[i]! ? 1 : -1;
  return 0;
}

describe('a history read page by page', () => {
  let seeded: number[];
  // The day repeats every five seeds and the hour changes every ten, so seeds 0 and 5 both fall on
  // day(0) at 00:00, one for each employee. Seeds 30 and 31, one pending and one withdrawn, must
  // stay out of the performed history.
  before(async () => {
    // Two on each day and start time, so the id decides between them.
    seeded = await seed([
      ...Array.from({ length: 30 }, (_, i) => ({
        date: day(i % 5),
        time: `0${Math.floor(i / 10)}:00:00`,
        performer: i % 2 === 0 ? company.employee.id : company.otherEmployee.id,
      })),
      { date: day(3), time: '09:00:00', status: 1 },
      { date: day(4), time: '09:00:00', active: 0 },
    ]);
  });

  test('meets every performed service once, newest first, while services are added before and after the page read', async () => {
    const performed = new Set(seeded.slice(0, 30));
    // Read before any page, this fixes which services were there at the start and so have to be
    // met, whatever is added meanwhile.
    const whole = await read('id_perform_status=2&active=1');
    const startingIds = whole.data.map((s) => s.id);
    const added: { newer: number[]; older: number[] } = { newer: [], older: [] };
    // The newer service falls on day(100), above all seeded days. The older one goes a day further
    // back with each page, so it lies below any cursor reached so far. The page number is a digit
    // of the hour, which allows for ten pages at most.
    const pages = await allPages('id_perform_status=2&active=1', 7, async (page) => {
      // One newer than anything read so far (a page already passed), one older (a page to come).
      const form = (date: string) =>
        serviceForm({
          id_client: String(company.client.id),
          id_location: String(company.location),
          id_performer: String(company.employee.id),
          id_type_service: String(company.kind),
          date,
          time_start: `1${page}:00:00`,
          user_time_start: `${date} 1${page}:00:00`,
          user_time_finish: `${date} 1${page}:30:00`,
          id_perform_status: '2',
        });
      for (const [which, date] of [
        ['newer', day(100)],
        ['older', day(-100 - page)],
      ] as const) {
        const saved = await company.api.post('service/save', form(date), company.admin.token);
        assert.equal(saved.status, 200, JSON.stringify(saved.body));
        added[which].push(saved.body.data.id as number);
      }
    });
    const seen = pages.flat();
    const ids = seen.map((s) => s.id);
    assert.equal(new Set(ids).size, ids.length, 'a service came twice');
    // Sorts a copy, because sort changes its array in place and the comparison would then prove
    // nothing.
    assert.deepEqual([...seen].sort(newestFirst), seen, 'not newest first across pages');
    for (const id of startingIds) assert.ok(ids.includes(id), `service ${id} was never met`);
    for (const id of performed) assert.ok(ids.includes(id));
    for (const id of added.older) assert.ok(ids.includes(id), 'a service added further down was missed');
    for (const id of added.newer) assert.ok(!ids.includes(id), 'a service added above the pages came in');
    assert.ok(!ids.includes(seeded[30]!) && !ids.includes(seeded[31]!), 'a pending or withdrawn one came in');
    // Thirty seeded services at seven a page need at least five pages. Each page but the last must
    // be full, so a filter may not leave gaps in a page.
    assert.ok(pages.length > 4 && pages.slice(0, -1).every((page) => page.length === 7));
  });

  test('the whole history comes in the order of its pages, newest first, ties by start time and id', async () => {
    // The second query is an employee reading his own history, so the order is checked for both
    // roles.
    for (const [query, token] of [
      ['id_perform_status=2&active=1', company.admin.token],
      [`id_perform_status=2&id_performer=${company.employee.id}`, company.employee.token],
    ] as const) {
      const whole = (await read(query, token)).data;
      assert.ok(whole.length > 10, query);
      assert.deepEqual([...whole].sort(newestFirst), whole, `${query}: not newest first`);
      const pages = await allPages(query, 4, async () => {}, token);
      assert.deepEqual(
        whole.map((s) => s.id),
        pages.flat().map((s) => s.id),
        query,
      );
    }
    // A service moved to another day after the list was kept takes its new place in it.
    const [moved] = await seed([{ date: day(1), time: '05:00:00' }]);
    // day(200) lies beyond day(100), where the test above put its newest services, so the moved
    // one has to come first.
    await company.server.app.repos.services.update(moved!, { date: day(200) });
    const patched = (await read('id_perform_status=2&active=1')).data;
    assert.equal(patched[0]!.id, moved);
    assert.deepEqual([...patched].sort(newestFirst), patched);
  });

  test("the pending list pages in today's order, the same as the whole list", async () => {
    const whole = await read('id_perform_status=1&active=1');
    assert.equal(whole.next, undefined, 'the whole list is as it always was');
    // One service a page makes every neighbouring pair a page boundary, where a wrong cursor would
    // skip or repeat one.
    const pages = await allPages('id_perform_status=1&active=1', 1);
    assert.deepEqual(
      pages.flat().map((s) => s.id),
      whole.data.map((s) => s.id),
    );
  });

  test('the last page says so, and a period joins the other filters, both days included', async () => {
    // 200 is the highest limit accepted, so the two days fit in one page and next has to be null.
    const answer = await read(`id_perform_status=2&active=1&from=${day(2)}&to=${day(3)}&limit=200`);
    assert.equal(answer.next, null);
    assert.ok(answer.data.length > 0);
    assert.ok(answer.data.every((s) => s.date === day(2) || s.date === day(3)));
    // Counted from the table, since other tests add and move services and a fixed number would
    // depend on them.
    const expected = await company.server.app.db
      .selectFrom('services')
      .select('id')
      .where('id_perform_status', '=', 2)
      .where('active', '=', 1)
      .where('date', 'in', [day(2), day(3)])
      .execute();
    assert.equal(answer.data.length, expected.length);
    const unpaged = await read(`id_perform_status=2&active=1&from=${day(2)}&to=${day(3)}`);
    assert.equal(unpaged.data.length, expected.length);
  });

  test("an employee pages his own history and no one else's", async () => {
    const own = await read(
      `id_performer=${company.employee.id}&id_perform_status=2&limit=3`,
      company.employee.token,
    );
    assert.equal(own.data.length, 3);
    assert.ok(
      own.data.every((s) => (s as unknown as { id_performer: number }).id_performer === company.employee.id),
    );
    // Asking for a colleague's history is refused outright, not answered with an empty list.
    const other = await company.api.get(
      `service/all?id_performer=${company.otherEmployee.id}&id_perform_status=2&limit=3`,
      company.employee.token,
    );
    assert.equal(other.status, 403);
  });
});

test('a page that cannot be read is refused with the reason', async () => {
  // There is a cursor here only if more than one performed service exists; the suite above has
  // left plenty.
  const cursor = (await read('id_perform_status=2&limit=1')).next;
  // Decodes well into a date, a time and an id, but the time is no time. It shows that the parts
  // of a cursor are checked too, not just its encoding.
  const forged = Buffer.from(JSON.stringify(['2031-01-01', "09:00:00' or 1=1", 1])).toString('base64url');
  for (const [query, reason] of [
    ['limit=0', /"limit" must be a whole number from 1 to 200/],
    ['limit=201', /"limit"/],
    ['limit=-1', /"limit"/],
    ['limit=1.5', /"limit"/],
    ['limit=ten', /"limit"/],
    ['limit=', /"limit"/],
    [`before=${cursor}`, /"before" goes with "limit"/],
    ['limit=5&before=nonsense', /"before" is not a cursor/],
    [`limit=5&before=${forged}`, /"before" is not a cursor/],
    ['limit=5&from=2031-02-30', /"from"/],
    ['to=yesterday', /"to"/],
  ] as const) {
    // The filter in front is valid by itself, so the refusal can come only from the part added to
    // it.
    const answer = await company.api.get(`service/all?id_perform_status=2&${query}`, company.admin.token);
    assert.equal(answer.status, 400, query);
    assert.match(answer.body.message, reason, query);
  }
  // The upper bound itself is accepted: read fails on any status but 200.
  assert.equal((await read('id_perform_status=2&limit=200')).data.length <= 200, true);
});
