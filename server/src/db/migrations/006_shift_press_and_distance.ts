import type { Kysely, Migration } from 'kysely';
import type { TablesAtStep } from './tables.ts';

const COLUMNS = [
  // The key the device made for the press that recorded each side: a repeat of it changes nothing.
  ['press_key_start', 'text'],
  ['press_key_finish', 'text'],
  // Whole metres between the recorded position and the location's, and whether that passed the company's radius.
  ['distance_start', 'integer'],
  ['distance_finish', 'integer'],
  ['far_start', 'integer'],
  ['far_finish', 'integer'],
] as const;

/** What each side of a shift was recorded with besides its time and position; existing rows read with nulls. */
export const shiftPressAndDistance: Migration = {
  async up(db: Kysely<TablesAtStep>) {
    for (const [name, type] of COLUMNS)
      await db.schema.alterTable('services').addColumn(name, type).execute();
  },
  async down(db: Kysely<TablesAtStep>) {
    for (const [name] of [...COLUMNS].reverse())
      await db.schema.alterTable('services').dropColumn(name).execute();
  },
};
