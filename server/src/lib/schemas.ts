import type { FastifySchemaValidationError } from 'fastify';
import { Type, type TProperties } from 'typebox';
import { MIN_PASSWORD_LENGTH } from './passwords.ts';

/**
 * The shapes of the API's requests, for the framework to check before a handler (or the database)
 * sees them. The app sends URL-encoded forms and query strings: every field a text, given once,
 * which the framework coerces to the type a field declares (an id to an integer). Each field's
 * `description` is what its refusal says after its name.
 */

/** More fields than any form of the API has, with room for fields of newer clients. */
const MOST_FIELDS = 40;
const MAX_TEXT = 500;
export const MAX_ID = 2_147_483_647;
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2099;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_WITH_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;
const TIME = /^(\d{2}):(\d{2}):(\d{2})$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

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

function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Days outside these years are typing slips (a service dated 1901), not the company's work.
  if (y < FIRST_YEAR || y > LAST_YEAR) return false;
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function isTime(text: string): boolean {
  const m = TIME.exec(text);
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3]) < 60;
}

function isStamp(text: string): boolean {
  const m = DAY_WITH_TIME.exec(text);
  return m !== null && isDay(m[1]!) && isTime(m[2]!);
}

/** The formats the fields below name, for the framework's validator. */
export const FORMATS = {
  // An older app sends a day with its time; the day is what is kept.
  day: (text: string) => isDay(text) || isStamp(text),
  clock: isTime,
  stamp: isStamp,
  device_key: (text: string) => UUID.test(text),
  email_address: (text: string) => looksLikeEmail(text.trim()),
} as const;

/** The day of a "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss" that FORMATS.day let through. */
export const dayOf = (text: string) => text.slice(0, 10);

// PostgreSQL keeps no NUL, and no form of the app sends control characters but line breaks.
const PLAIN = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** Any text a form carries: at most 500 characters, no control characters but line breaks. */
export const Text = Type.String({
  maxLength: MAX_TEXT,
  pattern: PLAIN,
  description: `must be a text of at most ${MAX_TEXT} characters, without control characters`,
});
export const OptionalText = Type.Optional(Text);
/** A text that must say something besides blanks. */
export const FilledText = Type.String({
  maxLength: MAX_TEXT,
  pattern: PLAIN.replace('^', '^(?!\\s*$)'),
  description: 'is required',
});
/** A password as typed: blanks around it are part of it. */
export const Secret = Type.String({
  minLength: 1,
  maxLength: MAX_TEXT,
  pattern: PLAIN,
  description: 'is required',
});
/** A password someone chooses. */
export const NewPassword = Type.String({
  minLength: MIN_PASSWORD_LENGTH,
  maxLength: MAX_TEXT,
  pattern: PLAIN,
  description: `needs at least ${MIN_PASSWORD_LENGTH} characters`,
});
export const Email = Type.String({ format: 'email_address', description: 'is not an e-mail address' });
/** An id, or none: left empty or "null". */
export const OptionalIdText = Type.String({
  pattern: '^\\s*(|null|[1-9][0-9]{0,8})\\s*$',
  description: 'is not an id',
});

/** Absent is undefined (leave as is); a text left empty, or "null", is none. */
export function textOf(value: string | undefined): string | null | undefined {
  const text = value?.trim();
  if (text === undefined) return undefined;
  return text === '' || text === 'null' ? null : text;
}
/** A positive database id, written in decimal. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID, description: 'is not an id' });
export const Day = Type.String({
  format: 'day',
  description: `must read yyyy-MM-dd, in the years ${FIRST_YEAR} to ${LAST_YEAR}`,
});
export const Clock = Type.String({ format: 'clock', description: 'must read HH:mm:ss' });
export const Stamp = Type.String({
  format: 'stamp',
  description: `must read yyyy-MM-dd HH:mm:ss, in the years ${FIRST_YEAR} to ${LAST_YEAR}`,
});
/** A key a device made for one of its presses. */
export const DeviceKey = Type.String({ format: 'device_key', description: 'must be a UUID' });

/** One of a few numbers. */
export function Choice<const V extends readonly number[]>(values: V) {
  // One schema rather than a union, so that the text of a form is coerced before it is compared.
  return Type.Unsafe<V[number]>({
    type: 'integer',
    enum: [...values],
    description: `must be one of ${values.join(', ')}`,
  });
}

export function WholeNumber(least: number, most: number) {
  return Type.Integer({
    minimum: least,
    maximum: most,
    description: `must be a whole number from ${least} to ${most}`,
  });
}

/** The named fields, each an optional text. */
export function optional<const N extends readonly string[]>(names: N) {
  return Object.fromEntries(names.map((name) => [name, OptionalText])) as {
    [K in N[number]]: typeof OptionalText;
  };
}

/**
 * A form with its named fields; any other field must be a text too (a newer client's field is let
 * through and not read), so nothing nested or repeated gets past.
 */
export function Form<P extends TProperties>(fields: P) {
  return Type.Object(fields, { additionalProperties: Text, maxProperties: MOST_FIELDS });
}

/** A query string: the same rule as a form. */
export const Query = Form;

/** A request that carries nothing to read: no body, or an empty form. */
export const NoBody = Type.Union([Type.Null(), Form({})]);

/** The body of a multipart upload is read from its stream by the handler, never parsed beforehand. */
export const StreamedBody = Type.Null();

export const IdParams = Type.Object({ id: Id });

/** What a refused field's answer says: its name and what it must be. */
export function schemaProblem(errors: FastifySchemaValidationError[], where: string): string {
  const error = errors[0];
  if (!error) return `${where} is malformed`;
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') return `"${String(params.missingProperty)}" is required`;
  const name = error.instancePath.split('/').filter(Boolean)[0];
  if (name === undefined) {
    if (error.keyword === 'maxProperties') return `${where} has more fields than any form`;
    return `${where} ${error.message ?? 'is malformed'}`;
  }
  // A field given twice arrives as a list of its texts.
  const described = (error as { parentSchema?: { description?: string } }).parentSchema?.description;
  const given = (error as { data?: unknown }).data;
  if (Array.isArray(given)) return `"${name}" must be given once, as text`;
  return `"${name}" ${described ?? error.message ?? 'is malformed'}`;
}
