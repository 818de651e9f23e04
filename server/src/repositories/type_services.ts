/*
 * Reads and adds rows of the `type_services` table. A lookup of several ids takes one of two
 * queries, the one set up in the constructor with four id slots or one built for the list at hand,
 * and both end in a map keyed by id. Adding a row reports a unique-constraint failure as a value.
 */
import type { Kysely } from 'kysely';
import { compiledOnce, fewIds, FEW_IDS } from '../db/compiled_once.ts';
import type { Database, TypeServiceRow } from '../db/schema.ts';
import { guardUnique, type Saved } from './unique.ts';

export class TypeServiceRepository {
  /** The records one answer points at, read at every single-record answer. */
  private readonly few;

  constructor(private readonly db: Kysely<Database>) {
    this.few = compiledOnce(db, FEW_IDS, (a: number, b: number, c: number, d: number) =>
      db.selectFrom('type_services').selectAll().where('id', 'in', [a, b, c, d]),
    );
  }

  list(filter: { active?: number } = {}): Promise<TypeServiceRow[]> {
    let query = this.db.selectFrom('type_services').selectAll();
    // Compared with undefined, so that `active: 0` still filters instead of listing every row.
    if (filter.active !== undefined) query = query.where('active', '=', filter.active);
    return query.orderBy('name').execute();
  }

  findById(id: number): Promise<TypeServiceRow | undefined> {
    return this.db.selectFrom('type_services').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByIds(ids: readonly number[]): Promise<Map<number, TypeServiceRow>> {
    if (ids.length === 0) return new Map();
    const few = fewIds(ids);
    const rows = few
      ? (await this.few(few[0]!, few[1]!, few[2]!, few[3]!)).rows
      : await this.db
          .selectFrom('type_services')
          .selectAll()
          .where('id', 'in', [...new Set(ids)])
          .execute();
    // An id without a row is missing from the map, so a caller has to expect undefined from `get`.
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
