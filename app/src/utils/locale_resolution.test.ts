/*
 * Checks that language alone picks the locale, with Spanish (US) as the fallback; the regions in
 * the case names are never passed in, since resolveLocale takes only a language code.
 */
import { resolveLocale } from './locale_resolution';

describe('resolveLocale', () => {
  it.each([
    ['no device locale', undefined, 'es', 'US'],
    ['a locale without language', { languageCode: null }, 'es', 'US'],
    ['French', { languageCode: 'fr' }, 'es', 'US'],
    ['British English', { languageCode: 'en' }, 'en', 'US'],
    ['Canadian Spanish (first Spanish entry wins)', { languageCode: 'es' }, 'es', 'US'],
    ['Mexican Spanish in capitals', { languageCode: 'ES' }, 'es', 'US'],
    ['Canadian English', { languageCode: 'en' }, 'en', 'US'],
  ])('%s gives %s-%s', (_name, device, languageCode, countryCode) => {
    expect(resolveLocale(device)).toEqual({ languageCode, countryCode });
  });
});
