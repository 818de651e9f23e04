import type { Kysely } from 'kysely';
import type { Database, NewService, ServiceChanges, ServiceRow } from '../../../db/schema.ts';
import { compiledOnce } from '../../../db/compiled_once.ts';
import { stamp } from '../clock.ts';
import { guardUnique, type Saved } from './unique.ts';

export interface ServiceFilter {
  idPerformer?: number;
  idPerformStatus?: number;
  active?: number;
  idClient?: number;
}

/** What makes two live services the same booking. */
export interface ServiceSlot {
  idPerformer: number;
  date: string;
  timeStart: string;
  idLocation: number;
}

export type ServiceFields = Omit<NewService, 'id' | 'created_at' | 'updated_at'>;

export class ServiceRepository {
  /** Read before every shift start or end. */
  private readonly byId;

  constructor(private readonly db: Kysely<Database>) {
    this.byId = compiledOnce(db, 1, (id: number) => db.selectFrom('services').selectAll().where('id', '=', id));
  }

  list(filter: ServiceFilter): Promise<ServiceRow[]> {
    let query = this.db.selectFrom('services').selectAll();
    if (filter.idPerformer !== undefined) query = query.where('id_performer', '=', filter.idPerformer);
    if (filter.idPerformStatus !== undefined) query = query.where('id_perform_status', '=', filter.idPerformStatus);
    if (filter.active !== undefined) query = query.where('active', '=', filter.active);
    if (filter.idClient !== undefined) query = query.where('id_client', '=', filter.idClient);
    return query.orderBy('date').orderBy('time_start').orderBy('id').execute();
  }

  async findById(id: number): Promise<ServiceRow | undefined> {
    const { rows } = await this.byId(id);
    return rows[0];
  }

  /** Whether a live service other than `exceptId` holds the same slot. */
  async slotTaken(slot: ServiceSlot, exceptId?: number): Promise<boolean> {
    let query = this.db
      .selectFrom('services')
      .select('id')
      .where('active', '=', 1)
      .where('id_performer', '=', slot.idPerformer)
      .where('date', '=', slot.date)
      .where('time_start', '=', slot.timeStart)
      .where('id_location', '=', slot.idLocation);
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** A live slot already held is a duplicate (the check before may have lost a race). */
  create(fields: ServiceFields): Promise<Saved<ServiceRow>> {
    const now = stamp();
    return guardUnique(() => this.db.insertInto('services').values({ ...fields, created_at: now, updated_at: now }).returningAll().executeTakeFirstOrThrow());
  }

  /** The row as saved, in the same statement; undefined when there is no such service. */
  update(id: number, changes: Omit<ServiceChanges, 'id' | 'created_at' | 'updated_at'>): Promise<Saved<ServiceRow | undefined>> {
    return guardUnique(() => this.db.updateTable('services').set({ ...changes, updated_at: stamp() }).where('id', '=', id).returningAll().executeTakeFirst());
  }
}
