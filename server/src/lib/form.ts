import { MIN_PASSWORD_LENGTH } from './passwords.ts';

const MAX_TEXT = 500;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_WITH_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;
const TIME = /^(\d{2}):(\d{2}):(\d{2})$/;
const ID = /^[1-9]\d{0,9}$/;
const MAX_ID = 2_147_483_647;
// eslint-disable-next-line no-control-regex -- the check is there to find control characters in a text
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

const MAX_EMAIL = 254;

/**
 * The app's e-mail check: no blank, an at-sign, a dot and more than five characters. The server
 * takes every address the app's forms let through, so a user is never refused after the form passed.
 */
export function looksLikeEmail(text: string): boolean {
  return (
    !text.includes(' ') &&
    text.includes('@') &&
    text.includes('.') &&
    text.length > 5 &&
    text.length <= MAX_EMAIL
  );
}

/** Days outside these years are typing slips (a service dated 1901), not the company's work. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2099;

function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < FIRST_YEAR || y > LAST_YEAR) return false;
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function isTime(text: string): boolean {
  const m = TIME.exec(text);
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60;
}

function isTimestamp(text: string): boolean {
  const m = DAY_WITH_TIME.exec(text);
  return m !== null && isDay(m[1]!) && isTime(m[2]!);
}

/** Parses a positive database id written in decimal. */
export function parseId(text: unknown): number | undefined {
  if (typeof text !== 'string' || !ID.test(text)) return undefined;
  const n = Number(text);
  return n <= MAX_ID ? n : undefined;
}

/**
 * Reads the fields of a URL-encoded form (or a query string). Every reader returns undefined when the
 * field is absent or wrong; the first problem is kept in `problem` for the 400 answer.
 */
export class FormReader {
  problem: string | undefined;
  private readonly fields: Record<string, unknown>;

  constructor(fields: unknown) {
    this.fields = typeof fields === 'object' && fields !== null ? (fields as Record<string, unknown>) : {};
  }

  has(name: string): boolean {
    return this.fields[name] !== undefined;
  }

  private fail(message: string): undefined {
    this.problem ??= message;
    return undefined;
  }

  /** The raw text of a field, or undefined when absent; a repeated or oversized field is a problem. */
  private raw(name: string): string | undefined {
    const value = this.fields[name];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') return this.fail(`"${name}" must be given once, as text`);
    if (value.length > MAX_TEXT) return this.fail(`"${name}" is longer than ${MAX_TEXT} characters`);
    // PostgreSQL keeps no NUL in text, and no form of the app sends control characters but line breaks.
    if (CONTROL.test(value)) return this.fail(`"${name}" holds control characters`);
    return value;
  }

  requiredText(name: string): string | undefined {
    const value = this.raw(name)?.trim();
    if (!value) return this.problem ? undefined : this.fail(`"${name}" is required`);
    return value;
  }

  /** Absent gives undefined (leave as is); an empty text or "null" gives null (none). */
  optionalText(name: string): string | null | undefined {
    const value = this.raw(name)?.trim();
    if (value === undefined) return undefined;
    return value === '' || value === 'null' ? null : value;
  }

  email(name: string): string | undefined {
    const value = this.requiredText(name);
    if (value === undefined) return undefined;
    if (!looksLikeEmail(value)) return this.fail(`"${name}" is not an e-mail address`);
    return value.toLowerCase();
  }

  /** A required text taken exactly as sent: a blank around a password is part of it. */
  secret(name: string): string | undefined {
    const value = this.raw(name);
    return value ? value : this.fail(`"${name}" is required`);
  }

  password(name: string): string | undefined {
    const value = this.secret(name);
    if (value === undefined) return undefined;
    if (value.length < MIN_PASSWORD_LENGTH)
      return this.fail(`"${name}" needs at least ${MIN_PASSWORD_LENGTH} characters`);
    return value;
  }

  id(name: string): number | undefined {
    const value = this.raw(name);
    if (value === undefined || value === '') return this.fail(`"${name}" is required`);
    return parseId(value.trim()) ?? this.fail(`"${name}" is not an id`);
  }

  /** Absent gives undefined; an empty text or "null" gives null. */
  optionalId(name: string): number | null | undefined {
    const value = this.raw(name)?.trim();
    if (value === undefined) return undefined;
    if (value === '' || value === 'null') return null;
    return parseId(value) ?? this.fail(`"${name}" is not an id`);
  }

  choice(name: string, allowed: readonly number[]): number | undefined {
    const value = this.raw(name);
    if (value === undefined || value === '') return this.fail(`"${name}" is required`);
    const n = Number(value.trim());
    return allowed.includes(n) && /^\d+$/.test(value.trim())
      ? n
      : this.fail(`"${name}" must be one of ${allowed.join(', ')}`);
  }

  /** A whole number written in decimal, from `least` to `most`. */
  wholeNumber(name: string, least: number, most: number): number | undefined {
    const value = this.raw(name)?.trim();
    if (value === undefined || value === '') return this.fail(`"${name}" is required`);
    const n = Number(value);
    return /^\d{1,9}$/.test(value) && n >= least && n <= most
      ? n
      : this.fail(`"${name}" must be a whole number from ${least} to ${most}`);
  }

  /** "yyyy-MM-dd", or "yyyy-MM-dd HH:mm:ss" of which the day is kept. */
  day(name: string): string | undefined {
    const value = this.requiredText(name);
    if (value === undefined) return undefined;
    const day = DAY_WITH_TIME.exec(value)?.[1] ?? value;
    if (isDay(day) && (day === value || isTimestamp(value))) return day;
    return this.fail(`"${name}" must read yyyy-MM-dd, in the years ${FIRST_YEAR} to ${LAST_YEAR}`);
  }

  time(name: string): string | undefined {
    const value = this.requiredText(name);
    if (value === undefined) return undefined;
    return isTime(value) ? value : this.fail(`"${name}" must read HH:mm:ss`);
  }

  /** A UUID as a device makes it, kept in lower case. */
  uuid(name: string): string | undefined {
    const value = this.requiredText(name);
    if (value === undefined) return undefined;
    return UUID.test(value) ? value.toLowerCase() : this.fail(`"${name}" must be a UUID`);
  }

  timestamp(name: string): string | undefined {
    const value = this.requiredText(name);
    if (value === undefined) return undefined;
    return isTimestamp(value)
      ? value
      : this.fail(`"${name}" must read yyyy-MM-dd HH:mm:ss, in the years ${FIRST_YEAR} to ${LAST_YEAR}`);
  }
}
