import type { ListPosition } from '../repositories/services.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}:\d{2}$/;

/** A position as the opaque text a client hands back for the next page. */
export function encodeCursor({ date, timeStart, id }: ListPosition): string {
  return Buffer.from(JSON.stringify([date, timeStart, id])).toString('base64url');
}

/** The position a cursor names, or undefined when the text is not one this server made. */
export function decodeCursor(text: string): ListPosition | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const [date, timeStart, id] = value as unknown[];
  if (typeof date !== 'string' || !DAY.test(date)) return undefined;
  if (typeof timeStart !== 'string' || !TIME.test(timeStart)) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  return { date, timeStart, id };
}
