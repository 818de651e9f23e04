import { randomInt } from 'node:crypto';

/**
 * Capitals and digits without those read for one another (0/O, 1/I/L, U/V): 30 signs, so ten of
 * them are about 49 bits, far beyond the tries a first password allows in the days it lives.
 */
export const FIRST_PASSWORD_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
const LENGTH = 10;
const GROUP = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Wrong tries, from all addresses together, after which a first password no longer signs in. */
export const FIRST_PASSWORD_TRIES = 20;

/** A new first password as it is shown, in two groups of five ("ACDEF-GHJKM"), each sign from a secure random source. */
export function newFirstPassword(): string {
  let signs = '';
  for (let i = 0; i < LENGTH; i++)
    signs += FIRST_PASSWORD_ALPHABET[randomInt(FIRST_PASSWORD_ALPHABET.length)];
  return `${signs.slice(0, GROUP)}-${signs.slice(GROUP)}`;
}

/**
 * A first password as it is stored and checked: typed in any case, with or without the dash, or
 * with blanks where the groups part.
 */
export function firstPasswordAsStored(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}

/** The moment a first password given now stops working. */
export function firstPasswordExpiry(days: number, now: Date = new Date()): Date {
  return new Date(now.getTime() + days * DAY_MS);
}
