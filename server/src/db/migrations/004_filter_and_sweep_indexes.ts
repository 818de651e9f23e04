import type { Kysely, Migration } from 'kysely';
import type { TablesAtStep } from './tables.ts';

/** The lists' filters and the sweep of expired tokens read these instead of whole tables. */
export const filterAndSweepIndexes: Migration = {
  async up(db: Kysely<TablesAtStep>) {
    // Status and state first, in the list's own order, so the pending list never reads the performed history.
    await db.schema
      .createIndex('services_status_active_order')
      .on('services')
      .columns(['id_perform_status', 'active', 'date', 'time_start', 'id'])
      .execute();
    await db.schema
      .createIndex('services_client_order')
      .on('services')
      .columns(['id_client', 'date', 'time_start', 'id'])
      .execute();
    await db.schema.createIndex('tokens_expires_at').on('tokens').column('expires_at').execute();
  },
  async down(db: Kysely<TablesAtStep>) {
    for (const name of ['services_status_active_order', 'services_client_order', 'tokens_expires_at'])
      await db.schema.dropIndex(name).execute();
  },
};
