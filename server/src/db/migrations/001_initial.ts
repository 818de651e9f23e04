/*
 * Builds the migration that creates the first five tables, two lookup indexes and the starting
 * service kinds, for SQLite or PostgreSQL. The dialect affects only the id columns; the other
 * definitions are shared, with flags kept as integers and dates and times as text in both
 * databases. Tables are created so that each foreign key points to a table that already exists,
 * and `down` drops them in the reverse order.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import type { TablesAtStep } from './tables.ts';

/** The catalogue a fresh database starts with. */
export const DEFAULT_KINDS = [
  'Regular cleaning',
  'Deep cleaning',
  'Window cleaning',
  'Carpet cleaning',
  'End of works cleaning',
];

type IdColumn = {
  type: 'integer' | 'serial';
  build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
};

/**
 * Kysely's auto-increment keyword is not valid in PostgreSQL, so there the numbering comes from
 * the `serial` type itself. SQLite accepts the keyword only on an `integer` primary key, and with
 * it never gives a deleted row's id to a new row.
 */
function idColumn(dialect: DialectName): IdColumn {
  return dialect === 'postgres'
    ? { type: 'serial', build: (c) => c.primaryKey() }
    : { type: 'integer', build: (c) => c.primaryKey().autoIncrement() };
}

export function initial(dialect: DialectName): Migration {
  const id = idColumn(dialect);
  return {
    async up(db: Kysely<TablesAtStep>) {
      await db.schema
        .createTable('users')
        .addColumn('id', id.type, id.build)
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text')
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text')
        .addColumn('lat', 'text')
        .addColumn('lon', 'text')
        .addColumn('id_rol', 'integer', (c) => c.notNull())
        .addColumn('address', 'text')
        .addColumn('image_profile', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Deleting a user deletes his tokens with him. The user references in `locations` and
      // `services` have no such rule, so a user named there cannot be deleted.
      await db.schema
        .createTable('tokens')
        .addColumn('id', id.type, id.build)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('type_services')
        .addColumn('id', id.type, id.build)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      // The name is unique per client, not overall: clients 1 and 2 may both have an "Office", but
      // client 1 cannot have two, even when one is inactive.
      await db.schema
        .createTable('locations')
        .addColumn('id', id.type, id.build)
        .addColumn('id_client', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('id_supervisor', 'integer', (c) => c.references('users.id'))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('lat', 'text')
        .addColumn('lon', 'text')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('active', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('locations_client_name', ['id_client', 'name'])
        .execute();

      // Comes last because it references users, type_services and locations.
      await db.schema
        .createTable('services')
        .addColumn('id', id.type, id.build)
        .addColumn('id_client', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('address', 'text')
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('time_start', 'text', (c) => c.notNull())
        .addColumn('time_finish', 'text', (c) => c.notNull())
        .addColumn('id_perform_status', 'integer', (c) => c.notNull())
        .addColumn('id_payment_status', 'integer', (c) => c.notNull())
        .addColumn('user_time_start', 'text')
        .addColumn('user_time_finish', 'text')
        .addColumn('id_performer', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('id_type_service', 'integer', (c) => c.notNull().references('type_services.id'))
        .addColumn('lat', 'text')
        .addColumn('lon', 'text')
        .addColumn('lat_start', 'text')
        .addColumn('lon_start', 'text')
        .addColumn('lat_finish', 'text')
        .addColumn('lon_finish', 'text')
        .addColumn('active', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('id_location', 'integer', (c) => c.notNull().references('locations.id'))
        .execute();

      // Serves one performer's services by day: the performer is matched first, then a range of
      // dates, which sort correctly as "yyyy-MM-dd" text.
      await db.schema
        .createIndex('services_performer_date')
        .on('services')
        .columns(['id_performer', 'date'])
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // Runs only when the migration does, so a later change to DEFAULT_KINDS doesn't reach
      // existing databases. A repeated name would break the unique constraint and fail the
      // migration.
      await db
        .insertInto('type_services')
        .values(DEFAULT_KINDS.map((name) => ({ name, active: 1 })))
        .execute();
    },
    async down(db: Kysely<TablesAtStep>) {
      // Referencing tables go before those they reference; PostgreSQL refuses to drop `users`
      // while others still point at it. Indexes go with their tables.
      for (const table of ['services', 'locations', 'type_services', 'tokens', 'users']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
