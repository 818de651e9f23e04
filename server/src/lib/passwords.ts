import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { createGate } from './gate.ts';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };
export const MIN_PASSWORD_LENGTH = 6;

/**
 * scrypt runs on libuv's thread pool, which file reads and DNS share: at most this many run at
 * once, so a flood of sign-ins queues up here instead of starving the rest of the server.
 */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const MAX_PASSWORD_CHECKS = Math.max(1, Math.min(POOL_SIZE - 2, availableParallelism()));

const gated = createGate(MAX_PASSWORD_CHECKS);

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return gated(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64, so the cost can rise later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Stands in for the hash of a user who has none, so that checking costs the same either way. */
let decoy: Promise<string> | undefined;

/**
 * Whether the password matches the stored hash. Without a hash (an unknown e-mail, a client) the
 * same work is done against a decoy, so the time taken tells nothing about the account.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    decoy ??= hashPassword(randomBytes(16).toString('base64'));
    await check(password, await decoy);
    return false;
  }
  return check(password, stored);
}

async function check(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  try {
    const actual = await derive(password, Buffer.from(salt, 'base64'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}
