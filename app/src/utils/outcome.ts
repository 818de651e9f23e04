/** The result of a step that can fail: a value, or the reason it could not be made. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export function success<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function failure<T = never>(error: string): Outcome<T> {
  return { ok: false, error };
}

/** The message of something thrown by a platform call, for the debug log. */
export function errorText(thrown: unknown): string {
  return thrown instanceof Error ? `${thrown.name}: ${thrown.message}` : String(thrown);
}
