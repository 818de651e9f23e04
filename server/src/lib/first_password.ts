import { randomInt } from 'node:crypto';

const DIGITS = 6;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A first password as the form's rule for new employees reads: six digits, each from a secure random source. */
export function newFirstPassword(): string {
  return String(randomInt(0, 10 ** DIGITS)).padStart(DIGITS, '0');
}

/** The moment a first password given now stops working. */
export function firstPasswordExpiry(days: number, now: Date = new Date()): Date {
  return new Date(now.getTime() + days * DAY_MS);
}
