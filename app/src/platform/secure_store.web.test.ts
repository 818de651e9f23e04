/*
 * Checks where the browser's credential functions keep each kind: a token in the page's local
 * storage, a password outside it. The fake `localStorage` writes to a Map that the tests can look
 * into directly, without trusting `readCredential` for the answer.
 */
import { readCredential, writeCredential } from './secure_store.web';

/** The page's local storage. */
const stored = new Map<string, string>();

beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      // Gives null for a missing key, as a real Storage does; `readCredential` has to turn that
      // into the empty text.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    },
  });
});

afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('credentials in a browser', () => {
  it('keep the token in the page storage', async () => {
    await writeCredential('token_user', 'token', 'tok-123');
    expect(stored.get('token_user')).toBe('tok-123');
    expect(await readCredential('token_user', 'token')).toBe('tok-123');
    await writeCredential('token_user', 'token', '');
    expect(stored.has('token_user')).toBe(false);
    expect(await readCredential('token_user', 'token')).toBe('');
  });

  it('keep a remembered password in memory only', async () => {
    await writeCredential('temp_file', 'password', 's3cret');
    expect(await readCredential('temp_file', 'password')).toBe('s3cret');
    // Searches the values, not the key, so a password stored under any other name would be found
    // too.
    expect([...stored.values()]).not.toContain('s3cret');
    await writeCredential('temp_file', 'password', '');
    expect(await readCredential('temp_file', 'password')).toBe('');
  });
});
