import { expressionBuilder, type Kysely, type Migration } from 'kysely';
import type { TablesAtStep } from './tables.ts';

/** One live service per performer, day, start time and location, even when two saves race. */
export const liveServiceSlot: Migration = {
  async up(db: Kysely<TablesAtStep>) {
    await db.schema
      .createIndex('services_live_slot')
      .on('services')
      .columns(['id_performer', 'date', 'time_start', 'id_location'])
      .unique()
      .where(expressionBuilder<{ services: { active: number } }, 'services'>()('active', '=', 1))
      .execute();
  },
  async down(db: Kysely<TablesAtStep>) {
    await db.schema.dropIndex('services_live_slot').execute();
  },
};
