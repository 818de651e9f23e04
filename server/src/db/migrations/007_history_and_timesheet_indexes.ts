import type { Kysely, Migration } from 'kysely';
import type { TablesAtStep } from './tables.ts';

/**
 * One employee's history, and the company's history of one client, read in their order (either
 * way) and by period without touching the services of others; the company's whole history and the
 * timesheet of everybody use the status index made earlier.
 */
const INDEXES = {
  services_performer_status_order: [
    'id_performer',
    'id_perform_status',
    'active',
    'date',
    'time_start',
    'id',
  ],
  services_client_status_order: ['id_client', 'id_perform_status', 'active', 'date', 'time_start', 'id'],
} as const;

export const historyAndTimesheetIndexes: Migration = {
  async up(db: Kysely<TablesAtStep>) {
    for (const [name, columns] of Object.entries(INDEXES))
      await db.schema
        .createIndex(name)
        .on('services')
        .columns([...columns])
        .execute();
  },
  async down(db: Kysely<TablesAtStep>) {
    for (const name of Object.keys(INDEXES)) await db.schema.dropIndex(name).execute();
  },
};
