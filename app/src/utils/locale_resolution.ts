import { canonicalLanguage, type AppLocale } from './app_localization';

/** The application's locales, in order of preference. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'es', countryCode: 'US' },
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'es', countryCode: 'CA' },
  { languageCode: 'en', countryCode: 'CA' },
];

/**
 * The application locale for the device's locale: the first supported one of the same language,
 * whatever the region; Spanish (US) when there is no device locale or no language matches.
 */
export function resolveLocale(device: { readonly languageCode: string | null } | undefined): AppLocale {
  const language = device?.languageCode ? canonicalLanguage(device.languageCode) : undefined;
  return SUPPORTED_LOCALES.find((locale) => locale.languageCode === language) ?? SUPPORTED_LOCALES[0];
}
