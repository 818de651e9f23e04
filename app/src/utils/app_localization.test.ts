/*
 * Checks the shipped English and Spanish tables against each other and through `AppLocalizations`,
 * the class that serves them to the app. Most cases build a loaded instance for a language code
 * and compare whole sentences, so editing a text in the JSON files can break a test here. The
 * cases on value conversion and missing languages call `load` themselves, to pass their own table
 * or see its result.
 */
import en from '../../assets/lang/en.json';
import es from '../../assets/lang/es.json';
import { AppLocalizations, type TranslationKey } from './app_localization';

/**
 * Drops the result of `load`: a language without a table gives an instance that answers each key
 * with itself, so a test fails on the text, not here.
 */
async function table(languageCode: string, countryCode?: string): Promise<AppLocalizations> {
  const localizations = new AppLocalizations({ languageCode, countryCode });
  await localizations.load();
  return localizations;
}

describe('translation files', () => {
  it('hold the same keys in both languages', () => {
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
    // The fixed count catches a key added to or removed from both files at once, which the
    // comparison above lets through; change it along with the tables.
    expect(Object.keys(es)).toHaveLength(196);
  });

  it('translate every text: only names read the same in both languages', () => {
    const same = Object.keys(en).filter((key) => en[key as TranslationKey] === es[key as TranslationKey]);
    expect(same.sort()).toEqual(['app_name', 'supervisor']);
  });

  // The country plays no part in the choice, and the language code is lower-cased first, so "EN"
  // finds "en".
  it.each([
    ['es', 'CA', 'es'],
    ['en', 'US', 'en'],
    ['EN', undefined, 'en'],
  ])('for %s-%s give the table of "%s"', async (languageCode, countryCode, language) => {
    expect((await table(languageCode, countryCode)).translate('language')).toBe(language);
  });

  // The homes turn the plural greeting into the singular by plain replacements.
  it.each<[string, TranslationKey, string, string]>([
    ['en', 'home_5', 'Hi Ana, there is 1 pending cleaning.', 'Hi Ana, there are 3 pending cleanings.'],
    ['en', 'home_3', 'Hi Ana, you have 1 pending cleaning.', 'Hi Ana, you have 3 pending cleanings.'],
    ['es', 'home_5', 'Hola Ana, hay 1 limpieza pendiente.', 'Hola Ana, hay 3 limpiezas pendientes.'],
    ['es', 'home_3', 'Hola Ana, tienes 1 limpieza pendiente.', 'Hola Ana, tienes 3 limpiezas pendientes.'],
  ])('in "%s" read correctly with %s in the singular and the plural', async (language, middle, one, many) => {
    const t = await table(language);
    // For "en" and `home_5`, "are" becomes "is" and "cleanings" loses its "s". Every "s" of
    // `home_4` goes, so a new word there containing one would be damaged in the singular.
    const singular =
      t.translate('home_1') +
      'Ana' +
      t.translate(middle).replaceAll('are', 'is') +
      '1' +
      t.translate('home_4').replaceAll('s', '');
    expect(singular).toBe(one);
    expect(t.translate('home_1') + 'Ana' + t.translate(middle) + '3' + t.translate('home_4')).toBe(many);
  });

  it('give menu titles in the plural by adding "s"', async () => {
    const [english, spanish] = [await table('en'), await table('es')];
    expect(
      [english, spanish].map((t) => [t.translate('client') + 's', t.translate('employee') + 's']),
    ).toEqual([
      ['Clients', 'Employees'],
      ['Clientes', 'Empleados'],
    ]);
  });
});

describe('AppLocalizations', () => {
  it('turns values that are not texts into texts', async () => {
    const localizations = new AppLocalizations({ languageCode: 'en' });
    await localizations.load({ en: { count: 3, flag: true, word: 'three' } });
    expect([
      localizations.translate('count' as TranslationKey),
      localizations.translate('flag' as TranslationKey),
      localizations.translate('word' as TranslationKey),
    ]).toEqual(['3', 'true', 'three']);
  });

  it('reports a language it ships no table for', async () => {
    expect(await new AppLocalizations({ languageCode: 'fr' }).load()).toBe(false);
  });

  it('gives the key itself for a key the table lacks', async () => {
    expect((await table('en')).translate('no_such_key' as TranslationKey)).toBe('no_such_key');
  });
});

describe('counted texts', () => {
  // Only exactly 1 takes the `_one` form; 0 reads as a plural.
  it.each([
    ['en', 0, '0 services'],
    ['en', 1, '1 service'],
    ['en', 2, '2 services'],
    ['es', 1, '1 servicio'],
    ['es', 12, '12 servicios'],
  ])('in %s, %i reads "%s"', async (language, count, text) => {
    expect((await table(language)).translateCount('timesheet_services_count', count)).toBe(text);
  });
});
