import type { Kysely } from 'kysely';
import type { Database, NewUser, UserChanges, UserRow } from '../db/schema.ts';
import { stamp } from '../lib/clock.ts';
import { FIRST_PASSWORD_TRIES } from '../lib/first_password.ts';
import { guardUnique, type Saved } from './unique.ts';

export class UserRepository {
  constructor(private readonly db: Kysely<Database>) {}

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
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Map(rows.map((row) => [row.id, row]));
  }

  list(filter: { idRol?: number }): Promise<UserRow[]> {
    let query = this.db.selectFrom('users').selectAll();
    if (filter.idRol !== undefined) query = query.where('id_rol', '=', filter.idRol);
    // The id settles the order of users who share a first name.
    return query.orderBy('first_name').orderBy('id').execute();
  }

  /** Whether another user than `exceptId` holds this e-mail. */
  async emailTaken(email: string, exceptId?: number): Promise<boolean> {
    let query = this.db.selectFrom('users').select('id').where('email', '=', email.toLowerCase());
    // Leaves out the user being edited, so that keeping his own address doesn't count as taken.
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  create(user: Omit<NewUser, 'created_at' | 'updated_at'>): Promise<Saved<number>> {
    // Taken once, so that a new row has equal `created_at` and `updated_at`.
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
      // The order of the spreads matters: the lower-cased e-mail has to come after `changes` to
      // replace the one in it. The number of rows changed isn't looked at, so an unknown id also
      // comes back as ok.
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

  /** Gives the user a first password (its hash), which signs in once before `expiresAt`; his own one stops working. */
  async giveFirstPassword(id: number, passwordHash: string, expiresAt: Date): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        password_hash: passwordHash,
        must_choose_password: 1,
        password_expires_at: expiresAt.toISOString(),
        first_password_failures: 0,
        updated_at: stamp(),
      })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Spends the user's first password: true for the one sign-in that may use it, false once it was
   * used, has expired or was tried wrongly too often. One statement, so two sign-ins at once cannot
   * both have it.
   */
  async spendFirstPassword(id: number, now: Date = new Date()): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ password_expires_at: now.toISOString() })
      .where('id', '=', id)
      .where('must_choose_password', '=', 1)
      .where('password_expires_at', '>', now.toISOString())
      .where('first_password_failures', '<', FIRST_PASSWORD_TRIES)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Counts a wrong try of the user's first password, from whatever address; one statement, so none is lost. */
  async failFirstPassword(id: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({ first_password_failures: eb('first_password_failures', '+', 1) }))
      .where('id', '=', id)
      .where('must_choose_password', '=', 1)
      .execute();
  }

  /** The user's own password, which ends any first one. */
  async choosePassword(id: number, passwordHash: string): Promise<void> {
    // Clearing the flag and the expiry leaves `spendFirstPassword` no row to match for this user.
    await this.db
      .updateTable('users')
      .set({
        password_hash: passwordHash,
        must_choose_password: 0,
        password_expires_at: null,
        updated_at: stamp(),
      })
      .where('id', '=', id)
      .execute();
  }

  async approve(id: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ approved: 1, updated_at: stamp() })
      .where('id', '=', id)
      .execute();
  }

  /** Removes a sign-up still waiting for approval, unless a service or a location already names him. */
  async removeWaiting(id: number): Promise<'removed' | 'not_waiting' | 'in_use'> {
    const [service, location] = await Promise.all([
      this.db.selectFrom('services').select('id').where('id_performer', '=', id).executeTakeFirst(),
      this.db
        .selectFrom('locations')
        .select('id')
        .where((eb) => eb.or([eb('id_supervisor', '=', id), eb('id_client', '=', id)]))
        .executeTakeFirst(),
    ]);
    // This comes before the approval is looked at, so an approved user whom a service names gives
    // "in_use", not "not_waiting".
    if (service || location) return 'in_use';
    // The approval is tested inside the delete, so a user approved since the lookups above is
    // kept.
    const result = await this.db
      .deleteFrom('users')
      .where('id', '=', id)
      .where('approved', '=', 0)
      .executeTakeFirst();
    // An id that no user has also ends as "not_waiting".
    return Number(result.numDeletedRows) === 1 ? 'removed' : 'not_waiting';
  }
}
