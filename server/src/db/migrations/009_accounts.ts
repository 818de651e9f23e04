import type { Kysely, Migration } from 'kysely';
import type { TablesAtStep } from './tables.ts';

/**
 * Accounts an administrator runs: a sign-up waits for approval, and an employee who was given a
 * first password must choose his own before anything else. Every account that exists already was
 * made by the company or let in by its open sign-up, so it counts as approved and has its own password.
 */
export const accounts: Migration = {
  async up(db: Kysely<TablesAtStep>) {
    await db.schema
      .alterTable('users')
      .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('must_choose_password', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // ISO-8601 UTC; until then a first password signs in, once.
    await db.schema.alterTable('users').addColumn('password_expires_at', 'text').execute();
  },
  async down(db: Kysely<TablesAtStep>) {
    for (const column of ['password_expires_at', 'must_choose_password', 'approved'])
      await db.schema.alterTable('users').dropColumn(column).execute();
  },
};
