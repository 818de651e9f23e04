import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import type { TablesAtStep } from './tables.ts';

/** The tables whose writes moved the data version (004) or left change notes (005). */
const COUNTED_TABLES = ['users', 'locations', 'type_services'] as const;
const EVENTS = ['insert', 'update', 'delete'] as const;

/**
 * A change of a service is recorded once, in service_events: the data version, the change notes
 * and the triggers that kept them go, and an event's number is the version it tells.
 */
export function dropChangeLog(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<TablesAtStep>) {
      if (dialect === 'postgres') {
        for (const table of [...COUNTED_TABLES, 'services'])
          await sql`drop trigger if exists ${sql.id(`${table}_data_version`)} on ${sql.table(table)}`.execute(
            db,
          );
        await sql`drop trigger if exists services_change_log on services`.execute(db);
        await sql`drop function if exists note_service_change()`.execute(db);
        await sql`drop function if exists bump_data_version()`.execute(db);
      } else {
        for (const event of EVENTS) {
          for (const table of COUNTED_TABLES)
            await sql`drop trigger if exists ${sql.id(`${table}_data_version_${event}`)}`.execute(db);
          await sql`drop trigger if exists ${sql.id(`services_change_log_${event}`)}`.execute(db);
        }
      }
      await db.schema.dropTable('service_changes').ifExists().execute();
      await db.schema.dropTable('data_version').ifExists().execute();
      await db.schema.alterTable('service_events').dropColumn('version').execute();
    },
    async down(db: Kysely<TablesAtStep>) {
      await db.schema
        .alterTable('service_events')
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
