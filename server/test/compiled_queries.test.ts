/*
 * Checks the helpers that compile a query ahead of its runs: values must land in the right places
 * however often a compiled query is reused. The tests share one company, started before them and
 * closed after them, whose people supply the ids. One test reaches the helpers through the users
 * repository, others hand them queries built here and compare the answers with the rows in the
 * database, and the padding of short id lists is checked with plain arrays.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { compiledOnce, compiledPerShape, fewIds } from '../src/db/compiled_once.ts';
import { startCompany, type Company } from './helpers.ts';

describe('queries compiled once', () => {
  let c: Company;
  before(async () => {
    c = await startCompany();
  });
  after(async () => {
    await c.server.close();
  });

  test('lookups by a few ids or many find exactly the records asked for', async () => {
    const { users } = c.server.app.repos;
    const people = [c.admin.id, c.employee.id, c.otherEmployee.id, c.client.id, c.otherClient.id];
    // An id far above those of the five people, so that asking for it finds nobody.
    const missing = Math.max(...people) + 1000;
    // The lists stand on both sides of the limit of four ids that `fewIds` pads to, with repeats
    // in two of them: `people.slice(0, 4)` just fits, while the five of `people` do not.
    const cases: number[][] = [
      [c.employee.id],
      [c.employee.id, c.employee.id],
      [c.client.id, c.employee.id, c.client.id, c.admin.id],
      people.slice(0, 4),
      people,
      [missing],
      [c.otherClient.id, missing],
    ];
    for (const ids of cases) {
      const found = await users.findByIds(ids);
      // Both sides are sorted in the same way, so the order of the map does not matter. A repeated
      // id counts once and the missing one has no entry: [otherClient, missing] must give just
      // otherClient.
      assert.deepEqual(
        [...found.keys()].sort(),
        [...new Set(ids)].filter((id) => id !== missing).sort(),
        `ids ${ids.join(',')}`,
      );
      for (const [id, row] of found) assert.equal(row.id, id);
    }
  });

  test('each run takes its own argument values, in their places, beside the compiled constants', async () => {
    const { db } = c.server.app;
    // The constant 99 is a bound value like `low` and `high`, so each run has to fill the first
    // two places and leave the third as it was compiled.
    const between = compiledOnce(db, 2, (low: number, high: number) =>
      db
        .selectFrom('users')
        .select('id')
        .where('id', '>=', low)
        .where('id', '<=', high)
        .where('id_rol', '!=', 99)
        .orderBy('id'),
    );
    const ids = [c.admin.id, c.employee.id, c.otherEmployee.id].sort((a, b) => a - b);
    assert.deepEqual(
      (await between(ids[0]!, ids[1]!)).rows.map((row) => row.id),
      ids.slice(0, 2),
    );
    assert.deepEqual(
      (await between(ids[1]!, ids[2]!)).rows.map((row) => row.id),
      ids.slice(1, 3),
    );
    // The lowest and highest ids are swapped, so no id can fit; a row here would mean that values
    // of an earlier run were still in use.
    assert.deepEqual((await between(ids[2]!, ids[0]!)).rows, []);
  });

  test('a query compiled per shape writes exactly the values of each run, whichever shapes came before', async () => {
    const { db } = c.server.app;
    const update = compiledPerShape(
      db,
      ({
        set,
        key,
      }: {
        set: { first_name?: string; phone?: string | null; address?: string | null };
        key: { id: number };
      }) =>
        db
          .updateTable('users')
          .set(set)
          .where('id', '=', key.id)
          .returning(['first_name', 'phone', 'address']),
    );
    const id = c.otherClient.id;
    const runs: {
      set: { first_name?: string; phone?: string | null; address?: string | null };
      id?: number;
    }[] = [
      { set: { first_name: 'Ana', phone: '600111222' } },
      { set: { phone: null } },
      // The first shape again, with new values and the fields given the other way round.
      { set: { phone: '600333444', first_name: 'Berta' } },
      { set: { address: 'Calle Nueva 2', phone: undefined } },
      { set: { first_name: 'Carla' }, id: id + 10_000 },
    ];
    // The expected row starts from what is stored, since the first run sets two of the three
    // fields and the address must stay as it was.
    let expected = await db
      .selectFrom('users')
      .select(['first_name', 'phone', 'address'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    for (const run of runs) {
      const { rows } = await update({ set: run.set, key: { id: run.id ?? id } });
      // An undefined field is left alone, while null is a value to write. After the third run the
      // phone is 600333444, and the fourth, with phone undefined, changes the address and keeps
      // that phone.
      if (run.id === undefined)
        expected = {
          ...expected,
          ...Object.fromEntries(Object.entries(run.set).filter(([, value]) => value !== undefined)),
        };
      assert.deepEqual(rows, run.id === undefined ? [expected] : [], JSON.stringify(run));
      // The row is read again apart from `returning`, so that the last run, aimed at an id 10,000
      // higher, is also seen to have left this row untouched.
      assert.deepEqual(
        await db
          .selectFrom('users')
          .select(['first_name', 'phone', 'address'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow(),
        expected,
        JSON.stringify(run),
      );
    }
  });

  test('a query that leaves out one of its arguments is refused when it is made', () => {
    const { db } = c.server.app;
    // Arguments are counted from 0, so argument 1 is the second one, `_unused`, whose value has no
    // place in the query.
    assert.throws(
      () =>
        compiledOnce(db, 2, (id: number, _unused: number) =>
          db.selectFrom('users').select('id').where('id', '=', id),
        ),
      /argument 1/,
    );
  });

  test('a few ids are padded with the first; none or too many are not', () => {
    // Free places repeat the first id, which adds no match to a lookup: [7, 3, 7] keeps its own
    // repeat and gets one more 7. An empty list has no first id to repeat, and five ids exceed the
    // four places.
    const cases: [number[], number[] | undefined][] = [
      [[7], [7, 7, 7, 7]],
      [
        [7, 3, 7],
        [7, 3, 7, 7],
      ],
      [
        [1, 2, 3, 4],
        [1, 2, 3, 4],
      ],
      [[1, 2, 3, 4, 5], undefined],
      [[], undefined],
    ];
    for (const [ids, padded] of cases) assert.deepEqual(fewIds(ids), padded, `ids ${ids.join(',')}`);
  });
});
