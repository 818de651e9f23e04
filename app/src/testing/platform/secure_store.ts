import type { CredentialKind } from '../../platform/secure_store';

/** The secure storage kept in memory for a test file (replaces `platform/secure_store`). */
const items = new Map<string, string>();

export async function readCredential(key: string, _kind: CredentialKind): Promise<string> {
  return items.get(key) ?? '';
}

export async function writeCredential(key: string, _kind: CredentialKind, value: string): Promise<void> {
  if (value === '') items.delete(key);
  else items.set(key, value);
}

/** What the secure storage holds under `key`, undefined for nothing (tests only). */
export function storedCredential(key: string): string | undefined {
  return items.get(key);
}

/** Empties the secure storage. */
export function clearCredentials(): void {
  items.clear();
}
