import type { Kysely } from 'kysely';
import { compiledOnce, fewIds, FEW_IDS } from '../db/compiled_once.ts';
import type { Database, NewUser, UserChanges, UserRow } from '../db/schema.ts';
import { stamp } from '../lib/clock.ts';
import { guardUnique, type Saved } from './unique.ts';

export class UserRepository {
  /** The records one answer points at, read at every single-record answer. */
  private readonly few;

  constructor(private readonly db: Kysely<Database>) {
    this.few = compiledOnce(db, FEW_IDS, (a: number, b: number, c: number, d: number) =>
      db.selectFrom('users').selectAll().where('id', 'in', [a, b, c, d]),
    );
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', email.toLowerCase())
      .executeTakeFirst();
  }

  async findByIds(ids: readonly number[]): Promise<Map<number, UserRow>> {
    if (ids.length === 0) return new Map();
    const few = fewIds(ids);
    const rows = few
      ? (await this.few(few[0]!, few[1]!, few[2]!, few[3]!)).rows
      : await this.db
          .selectFrom('users')
          .selectAll()
          .where('id', 'in', [...new Set(ids)])
          .execute();
    return new Map(rows.map((row) => [row.id, row]));
  }

  list(filter: { idRol?: number }): Promise<UserRow[]> {
    let query = this.db.selectFrom('users').selectAll();
    if (filter.idRol !== undefined) query = query.where('id_rol', '=', filter.idRol);
    return query.orderBy('first_name').orderBy('id').execute();
  }

  /** Whether another user than `exceptId` holds this e-mail. */
  async emailTaken(email: string, exceptId?: number): Promise<boolean> {
    let query = this.db.selectFrom('users').select('id').where('email', '=', email.toLowerCase());
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  create(user: Omit<NewUser, 'created_at' | 'updated_at'>): Promise<Saved<number>> {
    const now = stamp();
    return guardUnique(async () => {
      const row = await this.db
        .insertInto('users')
        .values({ ...user, email: user.email.toLowerCase(), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  update(id: number, changes: Omit<UserChanges, 'id' | 'created_at' | 'updated_at'>): Promise<Saved<void>> {
    return guardUnique(async () => {
      await this.db
        .updateTable('users')
        .set({
          ...changes,
          ...(changes.email ? { email: changes.email.toLowerCase() } : {}),
          updated_at: stamp(),
        })
        .where('id', '=', id)
        .execute();
    });
  }
}
