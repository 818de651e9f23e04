import type { User } from '../models/user';

function compareLowerCase(a: string | undefined, b: string | undefined): number {
  // A record without the text sorts as if it were empty, so one incomplete record cannot hide a list.
  const left = (a ?? '').toLowerCase();
  const right = (b ?? '').toLowerCase();
  if (left < right) return -1;
  return left > right ? 1 : 0;
}

/** Ascending by lower-cased first name, code unit by code unit. */
export function byFirstName(a: User, b: User): number {
  return compareLowerCase(a.firstName, b.firstName);
}
