import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import type { TablesAtStep } from './tables.ts';

/** The tables whose rows make up the answers the server keeps ready. */
export const VERSIONED_TABLES = ['services', 'users', 'locations', 'type_services'] as const;

/**
 * One counter that every write to a versioned table moves, in the writer's own transaction, whichever
 * process wrote: a kept answer is good only while the counter is where it was when the answer was built.
 */
export function dataVersionCounter(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<TablesAtStep>) {
      await db.schema
        .createTable('data_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await db.insertInto('data_version').values({ id: 1, version: 0 }).execute();
      if (dialect === 'postgres') {
        await sql`create function bump_data_version() returns trigger language plpgsql as $$
          begin update data_version set version = version + 1; return null; end $$`.execute(db);
        for (const table of VERSIONED_TABLES) {
          await sql`create trigger ${sql.id(`${table}_data_version`)} after insert or update or delete or truncate on ${sql.table(table)}
            for each statement execute function bump_data_version()`.execute(db);
        }
        return;
      }
      for (const table of VERSIONED_TABLES) {
        for (const event of ['insert', 'update', 'delete'] as const) {
          await sql`create trigger ${sql.id(`${table}_data_version_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
            begin update data_version set version = version + 1; end`.execute(db);
        }
      }
    },
    async down(db: Kysely<TablesAtStep>) {
      await db.schema.dropTable('data_version').execute();
      for (const table of VERSIONED_TABLES) {
        if (dialect === 'postgres')
          await sql`drop trigger ${sql.id(`${table}_data_version`)} on ${sql.table(table)}`.execute(db);
        else
          for (const event of ['insert', 'update', 'delete'])
            await sql`drop trigger ${sql.id(`${table}_data_version_${event}`)}`.execute(db);
      }
      if (dialect === 'postgres') await sql`drop function bump_data_version()`.execute(db);
    },
  };
}
