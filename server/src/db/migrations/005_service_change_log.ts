import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import type { TablesAtStep } from './tables.ts';

const EVENTS = ['insert', 'update', 'delete'] as const;

/**
 * Every write of a service notes the service and its performer before and after, in the writer's
 * own transaction, whichever process wrote: a kept list brings itself up to date by reading again
 * only the services noted since, and a list of one performer only those he performed or performs.
 * Services no longer move the data version, which now counts the other tables the lists name.
 * Under PostgreSQL each note carries its transaction, since notes become visible in commit order,
 * not in the order of their numbers.
 */
export function serviceChangeLog(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<TablesAtStep>) {
      const seq = dialect === 'postgres' ? 'bigserial' : 'integer';
      let table = db.schema
        .createTable('service_changes')
        .addColumn('seq', sql.raw(seq), (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('id_service', 'integer', (c) => c.notNull())
        .addColumn('performer_before', 'integer')
        .addColumn('performer_after', 'integer');
      if (dialect === 'postgres')
        table = table.addColumn('tx', 'bigint', (c) =>
          c.notNull().defaultTo(sql`pg_current_xact_id()::text::bigint`),
        );
      await table.execute();
      await db.schema
        .alterTable('data_version')
        .addColumn('changes_horizon', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      if (dialect === 'postgres') {
        await db.schema.createIndex('service_changes_tx').on('service_changes').column('tx').execute();
        await sql`drop trigger services_data_version on services`.execute(db);
        await sql`create trigger services_data_version after truncate on services
          for each statement execute function bump_data_version()`.execute(db);
        await sql`create function note_service_change() returns trigger language plpgsql as $$
          begin
            if tg_op = 'DELETE' then
              insert into service_changes (id_service, performer_before) values (old.id, old.id_performer);
            elsif tg_op = 'UPDATE' then
              insert into service_changes (id_service, performer_before, performer_after)
                values (new.id, old.id_performer, new.id_performer);
            else
              insert into service_changes (id_service, performer_after) values (new.id, new.id_performer);
            end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger services_change_log after insert or update or delete on services
          for each row execute function note_service_change()`.execute(db);
        return;
      }
      const notes = {
        insert: sql`values (new.id, null, new.id_performer)`,
        update: sql`values (new.id, old.id_performer, new.id_performer)`,
        delete: sql`values (old.id, old.id_performer, null)`,
      };
      for (const event of EVENTS) {
        await sql`drop trigger ${sql.id(`services_data_version_${event}`)}`.execute(db);
        await sql`create trigger ${sql.id(`services_change_log_${event}`)} after ${sql.raw(event)} on services
          begin insert into service_changes (id_service, performer_before, performer_after) ${notes[event]}; end`.execute(
          db,
        );
      }
    },
    async down(db: Kysely<TablesAtStep>) {
      if (dialect === 'postgres') {
        await sql`drop trigger services_change_log on services`.execute(db);
        await sql`drop function note_service_change()`.execute(db);
        await sql`drop trigger services_data_version on services`.execute(db);
        await sql`create trigger services_data_version after insert or update or delete or truncate on services
          for each statement execute function bump_data_version()`.execute(db);
      } else {
        for (const event of EVENTS) {
          await sql`drop trigger ${sql.id(`services_change_log_${event}`)}`.execute(db);
          await sql`create trigger ${sql.id(`services_data_version_${event}`)} after ${sql.raw(event)} on services
            begin update data_version set version = version + 1; end`.execute(db);
        }
      }
      await db.schema.alterTable('data_version').dropColumn('changes_horizon').execute();
      await db.schema.dropTable('service_changes').execute();
    },
  };
}
