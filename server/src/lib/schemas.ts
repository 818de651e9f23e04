import { Type, type TProperties } from 'typebox';

/**
 * The shapes of the API's requests, for the framework to check before a handler (or the database)
 * sees them. The app sends URL-encoded forms: every field a text, given once. What a
 * text must read (an id, a day, an e-mail) the handlers check, with their own messages.
 */

/** More fields than any form of the API has, with room for fields of newer clients. */
const MOST_FIELDS = 40;

export const Text = Type.String();
export const OptionalText = Type.Optional(Text);

/** The named fields, each an optional text. */
export function optional<const N extends readonly string[]>(names: N) {
  return Object.fromEntries(names.map((name) => [name, OptionalText])) as {
    [K in N[number]]: typeof OptionalText;
  };
}

/**
 * A form whose named fields are texts; any other field must be a text too (a newer client's field
 * is let through and not read), so nothing nested or repeated gets past.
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

/** A positive database id in an address, as written in decimal. */
export const Id = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });

export const IdParams = Type.Object({ id: Id });
