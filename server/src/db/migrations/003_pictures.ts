/*
 * Creates the table that stores picture bytes in the database itself, with the user's id as both
 * primary key and foreign key.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import type { TablesAtStep } from './tables.ts';

/** Profile pictures kept with the data: one per user, replaced together with the user's image_profile. */
export function pictures(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<TablesAtStep>) {
      // A second insert for the same user fails, so a replacement has to update or delete the old
      // row. Only the binary column type differs between the databases.
      await db.schema
        .createTable('pictures')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('etag', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<TablesAtStep>) {
      await db.schema.dropTable('pictures').execute();
    },
  };
}
