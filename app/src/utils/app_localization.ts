import { createContext } from 'react';

import en from '../../assets/lang/en.json';
import es from '../../assets/lang/es.json';

/** Language code to translation table; the files ship with the application. */
const tables: Record<string, Record<string, unknown>> = { es, en };

/** A key of the translation tables; the English table is the list of keys (the Spanish one has the same). */
export type TranslationKey = keyof typeof en;

/** A key whose text depends on a count: the table holds `${key}_one` and `${key}_other`. */
export type CountedKey = {
  [K in TranslationKey]: K extends `${infer Base}_one`
    ? `${Base}_other` extends TranslationKey
      ? Base
      : never
    : never;
}[TranslationKey];

export const SUPPORTED_LANGUAGES = ['es', 'en'] as const;

/** The device's language codes that stand for a supported one (obsolete codes). */
const REPLACED_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return REPLACED_CODES[lower] ?? lower;
}

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The translation table of one locale. */
export class AppLocalizations {
  private table: Record<string, string> = {};

  constructor(readonly locale: AppLocale) {}

  /** The table of the locale in force for the given screen. */
  static of(context: { readonly localizations: AppLocalizations }): AppLocalizations {
    return context.localizations;
  }

  /**
   * Reads the table of the locale's language; numbers and other values become their texts.
   * False when the application ships no table for that language.
   */
  async load(source: Record<string, Record<string, unknown>> = tables): Promise<boolean> {
    const raw = source[canonicalLanguage(this.locale.languageCode)];
    if (raw === undefined) return false;
    this.table = Object.fromEntries(Object.entries(raw).map(([key, value]) => [key, String(value)]));
    return true;
  }

  /** The text of `key`; a key the table lacks gives the key itself. */
  translate(key: TranslationKey): string {
    return this.table[key] ?? key;
  }

  /**
   * The text of `key` for `count` things, with "{count}" replaced by the number: the `_one` form
   * for exactly one (both languages say "1 servicio", "1 service"), the `_other` form otherwise.
   */
  translateCount(key: CountedKey, count: number): string {
    const form: TranslationKey = count === 1 ? `${key}_one` : `${key}_other`;
    return this.translate(form).replaceAll('{count}', String(count));
  }
}

export const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);
