/** True for the unique-constraint failure of SQLite or PostgreSQL (a race past the duplicate check). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export type Saved<T> = { ok: true; value: T } | { ok: false; reason: 'duplicate' };

/** Runs a write, turning a unique-constraint failure into a value. */
export async function guardUnique<T>(write: () => Promise<T>): Promise<Saved<T>> {
  try {
    return { ok: true, value: await write() };
  } catch (error) {
    if (isUniqueViolation(error)) return { ok: false, reason: 'duplicate' };
    throw error;
  }
}
