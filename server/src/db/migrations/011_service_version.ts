import type { Kysely, Migration } from 'kysely';
import type { TablesAtStep } from './tables.ts';

/**
 * A number of its own for each service that every write of it moves, in the same statement: an edit
 * made from an old read of the service can tell that the service changed since. Existing rows start at 1.
 */
export const serviceVersion: Migration = {
  async up(db: Kysely<TablesAtStep>) {
    await db.schema
      .alterTable('services')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
  async down(db: Kysely<TablesAtStep>) {
    await db.schema.alterTable('services').dropColumn('version').execute();
  },
};
