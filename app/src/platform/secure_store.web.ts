import type { CredentialKind } from './secure_store';

export type { CredentialKind } from './secure_store';

/*
 * A browser has no secure credential storage. The sign-in token lives in the page's local storage,
 * as any web session would; a remembered password is kept in memory for this run only, so it is
 * never written to the disk in the clear.
 */
const passwords = new Map<string, string>();

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage can be switched off by the browser's privacy settings.
    return undefined;
  }
}

export async function readCredential(key: string, kind: CredentialKind): Promise<string> {
  if (kind === 'password') return passwords.get(key) ?? '';
  return browserStorage()?.getItem(key) ?? '';
}

export async function writeCredential(key: string, kind: CredentialKind, value: string): Promise<void> {
  if (kind === 'password') {
    if (value === '') passwords.delete(key);
    else passwords.set(key, value);
    return;
  }
  const storage = browserStorage();
  if (value === '') storage?.removeItem(key);
  else storage?.setItem(key, value);
}
