/*
 * Lists, looks up and adds rows of `type_services`. An addition goes through `guardUnique`, so
 * callers must check `ok` before using the new id.
 */
import type { Kysely } from 'kysely';
import type { Database, TypeServiceRow } from '../db/schema.ts';
import { guardUnique, type Saved } from './unique.ts';

export class TypeServiceRepository {
  constructor(private readonly db: Kysely<Database>) {}

  list(filter: { active?: number } = {}): Promise<TypeServiceRow[]> {
    let query = this.db.selectFrom('type_services').selectAll();
    // Without `active` both active and inactive rows are listed; 0 is a real filter value, not a
    // missing one.
    if (filter.active !== undefined) query = query.where('active', '=', filter.active);
    return query.orderBy('name').execute();
  }

  findById(id: number): Promise<TypeServiceRow | undefined> {
    return this.db.selectFrom('type_services').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByIds(ids: readonly number[]): Promise<Map<number, TypeServiceRow>> {
    // Returns early because PostgreSQL rejects an empty `in ()`.
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('type_services')
      .selectAll()
      .where('id', 'in', [...new Set(ids)])
      .execute();
    // Keyed by id, so callers must expect undefined for an id that has no row.
    return new Map(rows.map((row) => [row.id, row]));
  }

  add(name: string): Promise<Saved<number>> {
    return guardUnique(async () => {
      const row = await this.db
        .insertInto('type_services')
        .values({ name, active: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }
}
