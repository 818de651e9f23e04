import { failure, success, type Outcome } from '../utils/outcome';

/** A form field; an undefined value is one the caller did not give. */
export type FormField = readonly [name: string, value: string | undefined];

/** The text sent for a value that may be left out as the empty text. */
export function orEmpty(value: string | number | undefined): string {
  return value === undefined ? '' : String(value);
}

/** The text sent for a record's value that is written "null" when absent. */
export function orNull(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

export function decimal(value: number | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** URL-encodes the fields in their order, as UTF-8; fails when a value is missing. */
export function encodeForm(fields: readonly FormField[]): Outcome<string> {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (value === undefined) return failure(`ArgumentError: no value for the form field "${name}"`);
    try {
      parts.push(`${encodeComponent(name)}=${encodeComponent(value)}`);
    } catch {
      return failure(`ArgumentError: the form field "${name}" is not valid text`);
    }
  }
  return success(parts.join('&'));
}
