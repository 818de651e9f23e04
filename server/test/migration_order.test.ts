import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { Migrator, type MigrationProvider } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/connect.ts';
import { migrations } from '../src/db/migrations/index.ts';

test('the history is listed in the order the migrator runs it, and no name is used twice', async () => {
  const names = Object.keys(migrations('sqlite'));
  assert.deepEqual(names, [...names].sort());
  assert.deepEqual(Object.keys(migrations('postgres')), names);
  const numbers = names.map((name) => name.slice(0, 3));
  // Stored databases recorded 004 twice; any later number is given once.
  const repeated = numbers.filter((number, index) => numbers.indexOf(number) !== index);
  assert.deepEqual(repeated, ['004']);
});

test('a database that ran a later migration takes an earlier one that arrived after it', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'mirelo-order-'));
  const open = openDatabase({ dataDir });
  try {
    const all = migrations(open.dialect);
    const names = Object.keys(all);
    // The second to last, so a later one has already run: of a, b, c the first pass applies a and
    // c, and the second must add b.
    const late = names.at(-2)!;
    const without: MigrationProvider = {
      getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([name]) => name !== late)),
    };
    assert.equal((await new Migrator({ db: open.db, provider: without }).migrateToLatest()).error, undefined);
    assert.deepEqual(await migrateToLatest(open), { ok: true });
    const ran = await open.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    assert.deepEqual(new Set(ran.map((row) => (row as { name: string }).name)), new Set(names));
  } finally {
    // Closed before the folder is removed, since the open database uses it.
    await open.db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
});
