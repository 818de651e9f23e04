/*
 * Reads and writes the `locations` table. Reads return rows as stored, while writes pass through
 * `guardUnique`, so a unique-constraint failure comes back as a `duplicate` value and any other
 * error still rejects. `nameTaken` is a separate query, so another write can land between it and a
 * save; callers must still look at the `Saved` result.
 */
import type { Kysely } from 'kysely';
import type { Database, LocationRow, NewLocation } from '../db/schema.ts';
import { stamp } from '../lib/clock.ts';
import { guardUnique, type Saved } from './unique.ts';

export type LocationFields = Omit<NewLocation, 'id' | 'created_at' | 'updated_at' | 'image'>;

export class LocationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  list(filter: { idClient?: number; active?: number }): Promise<LocationRow[]> {
    let query = this.db.selectFrom('locations').selectAll();
    // Compared with undefined rather than by truthiness, so `active: 0` still filters.
    if (filter.idClient !== undefined) query = query.where('id_client', '=', filter.idClient);
    if (filter.active !== undefined) query = query.where('active', '=', filter.active);
    // The id settles the order of locations that share a name.
    return query.orderBy('name').orderBy('id').execute();
  }

  findById(id: number): Promise<LocationRow | undefined> {
    return this.db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByIds(ids: readonly number[]): Promise<Map<number, LocationRow>> {
    // An empty `in ()` list is a syntax error in PostgreSQL, so no query is sent.
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('locations')
      .selectAll()
      .where('id', 'in', [...new Set(ids)])
      .execute();
    // Ids without a row are simply absent: [4, 4, 9] with no row 9 gives a map holding only 4.
    return new Map(rows.map((row) => [row.id, row]));
  }

  /** Whether the client already has a location of this name, other than `exceptId`. */
  async nameTaken(idClient: number, name: string, exceptId?: number): Promise<boolean> {
    let query = this.db
      .selectFrom('locations')
      .select('id')
      .where('id_client', '=', idClient)
      .where('name', '=', name);
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  create(fields: LocationFields): Promise<Saved<number>> {
    const now = stamp();
    return guardUnique(async () => {
      const row = await this.db
        .insertInto('locations')
        .values({ ...fields, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  /**
   * An id that matches no row still gives `ok: true`, since the updated row count is not read.
   */
  update(id: number, fields: LocationFields): Promise<Saved<void>> {
    return guardUnique(async () => {
      await this.db
        .updateTable('locations')
        .set({ ...fields, updated_at: stamp() })
        .where('id', '=', id)
        .execute();
    });
  }
}
