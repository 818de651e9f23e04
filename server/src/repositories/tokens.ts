import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Caller, Database } from '../db/schema.ts';
import { stamp } from '../lib/clock.ts';
import { sha256 } from '../lib/digest.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

function digest(token: string): string {
  return sha256(token).toString('hex');
}

/** Which sign-ins were just ended: one token (by its digest), or every token of a user but the one kept. */
export type Revoked = { tokenHash: string } | { userId: number; keptTokenHash?: string };

/** A live sign-in: whose it is and until when it holds. */
export interface Session {
  caller: Caller;
  tokenHash: string;
  expiresAt: Date;
}

/** Bearer tokens: 256 random bits handed out once, kept only as their SHA-256. */
export class TokenRepository {
  /** Told of every sign-in ended here, so what it holds open (event streams) ends with it. */
  private readonly revokedListeners = new Set<(revoked: Revoked) => void>();

  constructor(private readonly db: Kysely<Database>) {}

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
    return this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.id', 'users.id_rol', 'users.must_choose_password'])
      .where('tokens.token_hash', '=', digest(token))
      .where('users.approved', '=', 1)
      .where('tokens.expires_at', '>', now.toISOString())
      .executeTakeFirst();
  }

  /** The live sign-in a token is, with its expiry. */
  async sessionOf(token: string, now: Date = new Date()): Promise<Session | undefined> {
    const tokenHash = digest(token);
    const row = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.id', 'users.id_rol', 'users.must_choose_password', 'tokens.expires_at'])
      .where('tokens.token_hash', '=', tokenHash)
      .where('tokens.expires_at', '>', now.toISOString())
      .executeTakeFirst();
    if (!row) return undefined;
    const { expires_at: expiresAt, ...caller } = row;
    return { caller, tokenHash, expiresAt: new Date(expiresAt) };
  }

  /** Calls `listener` after every revocation through this repository; returns how to stop. */
  onRevoked(listener: (revoked: Revoked) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  async revoke(token: string): Promise<void> {
    const tokenHash = digest(token);
    await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    this.tell({ tokenHash });
  }

  /** Ends every session of the user, or every one but the session of `keep`. */
  async revokeAll(userId: number, keep?: string): Promise<void> {
    let query = this.db.deleteFrom('tokens').where('user_id', '=', userId);
    if (keep !== undefined) query = query.where('token_hash', '!=', digest(keep));
    await query.execute();
    this.tell(keep === undefined ? { userId } : { userId, keptTokenHash: digest(keep) });
  }

  private tell(revoked: Revoked): void {
    for (const listener of this.revokedListeners) listener(revoked);
  }

  async removeExpired(now: Date = new Date()): Promise<void> {
    await this.db.deleteFrom('tokens').where('expires_at', '<=', now.toISOString()).execute();
  }
}
