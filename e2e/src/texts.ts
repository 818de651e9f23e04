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

type Language = 'en' | 'es';

const tables: Record<Language, Record<string, unknown>> = {
  en: table,
  es: JSON.parse(readFileSync(join(LANG_DIR, 'es.json'), 'utf8')) as Record<string, unknown>,
};

/** The text of a translation key in `language` (the key itself when missing). */
export function textIn(language: Language, key: string): string {
  const value = tables[language][key];
  return typeof value === 'string' ? value : key;
}

/** Words as a reader meets them, in lower case; the placeholders the app fills in left out. */
export function wordsOf(shown: string): string[] {
  return (shown.replace(/\{\w+\}/g, ' ').match(/\p{L}+/gu) ?? []).map((word) => word.toLowerCase());
}

/** The words of the other language's translations that `language`'s never uses. */
export function foreignWords(language: Language): ReadonlySet<string> {
  const own = new Set(Object.values(tables[language]).map(String).flatMap(wordsOf));
  const other = tables[language === 'en' ? 'es' : 'en'];
  return new Set(
    Object.values(other)
      .map(String)
      .flatMap(wordsOf)
      .filter((word) => !own.has(word)),
  );
}
