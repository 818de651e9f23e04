import type { Kysely, Migration } from 'kysely';
import type { TablesAtStep } from './tables.ts';

/** Wrong tries of a user's first password, from any address: past a limit it no longer signs in. */
export const firstPasswordTries: Migration = {
  async up(db: Kysely<TablesAtStep>) {
    await db.schema
      .alterTable('users')
      .addColumn('first_password_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<TablesAtStep>) {
    await db.schema.alterTable('users').dropColumn('first_password_failures').execute();
  },
};
