import * as SecureStore from 'expo-secure-store';

/**
 * What a credential is: a sign-in token, kept across runs, or a remembered password, which must
 * never be kept in the clear.
 */
export type CredentialKind = 'token' | 'password';

/** Reads a credential from the device's secure storage; a missing one is the empty text. */
export async function readCredential(key: string, _kind: CredentialKind): Promise<string> {
  return (await SecureStore.getItemAsync(key)) ?? '';
}

/** Stores a credential in the device's secure storage; the empty text removes it. */
export async function writeCredential(key: string, _kind: CredentialKind, value: string): Promise<void> {
  if (value === '') await SecureStore.deleteItemAsync(key);
  else await SecureStore.setItemAsync(key, value);
}
