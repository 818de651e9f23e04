import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Caller, Database } from '../db/schema.ts';
import { compiledOnce } from '../db/compiled_once.ts';
import { stamp } from '../lib/clock.ts';
import { sha256 } from '../lib/digest.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

function digest(token: string): string {
  return sha256(token).toString('hex');
}

/** Bearer tokens: 256 random bits handed out once, kept only as their SHA-256. */
export class TokenRepository {
  /** Every signed-in request asks it. */
  private readonly liveUser;

  constructor(private readonly db: Kysely<Database>) {
    this.liveUser = compiledOnce(db, 2, (tokenHash: string, now: string) =>
      db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .select(['users.id', 'users.id_rol', 'users.must_choose_password'])
        .where('tokens.token_hash', '=', tokenHash)
        .where('users.approved', '=', 1)
        .where('tokens.expires_at', '>', now),
    );
  }

  async issue(userId: number, days: number, now: Date = new Date()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('tokens')
      .values({
        user_id: userId,
        token_hash: digest(token),
        expires_at: new Date(now.getTime() + days * DAY_MS).toISOString(),
        created_at: stamp(now),
      })
      .execute();
    return token;
  }

  /** The user a live token belongs to. */
  async userOf(token: string, now: Date = new Date()): Promise<Caller | undefined> {
    const { rows } = await this.liveUser(digest(token), now.toISOString());
    return rows[0];
  }

  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', digest(token)).execute();
  }

  /** Ends every session of the user, or every one but the session of `keep`. */
  async revokeAll(userId: number, keep?: string): Promise<void> {
    let query = this.db.deleteFrom('tokens').where('user_id', '=', userId);
    if (keep !== undefined) query = query.where('token_hash', '!=', digest(keep));
    await query.execute();
  }

  async removeExpired(now: Date = new Date()): Promise<void> {
    await this.db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute();
  }
}
