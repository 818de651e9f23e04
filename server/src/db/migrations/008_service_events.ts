import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import type { TablesAtStep } from './tables.ts';

/**
 * The changes of services the event streams tell, numbered in one sequence for every process on
 * the database, so a client that reconnects to any of them can be told what it missed.
 */
export function serviceEvents(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<TablesAtStep>) {
      await db.schema
        .createTable('service_events')
        .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('service_id', 'integer', (c) => c.notNull())
        .addColumn('performer_id', 'integer', (c) => c.notNull())
        // The service's performer before an edit that gave it to someone else: he is told it left him.
        .addColumn('previous_performer_id', 'integer')
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<TablesAtStep>) {
      await db.schema.dropTable('service_events').execute();
    },
  };
}
