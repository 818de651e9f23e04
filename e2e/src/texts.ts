import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LANG_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'assets', 'lang');

/** The browser's language in the journeys; the app shows this translation. */
export const JOURNEY_LOCALE = 'en-US';

const table = JSON.parse(readFileSync(join(LANG_DIR, 'en.json'), 'utf8')) as Record<
  string,
  string | undefined
>;

/** The English text of a translation key, as the app shows it (the key itself when missing). */
export function text(key: string): string {
  const value = table[key];
  return value ?? key;
}
