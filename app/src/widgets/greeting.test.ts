/*
 * Checks the greeting against the app's real English and Spanish texts, not invented ones. The
 * singular is cut out of the plural wording by text replacement, so a new translation can break it
 * without any code changing, and these cases would then fail.
 */
import en from '../../assets/lang/en.json';
import es from '../../assets/lang/es.json';
import { greetingText, type CountKey } from './greeting';

const tables: Record<'en' | 'es', Record<string, string>> = { en, es };

describe('greetingText', () => {
  // With a count of 1 every "s" leaves the noun line, so "limpiezas pendientes" must come out as
  // "limpieza pendiente" just as "cleanings" becomes "cleaning".
  it.each<[string, 'en' | 'es', CountKey, boolean, number, string]>([
    ['none, company list', 'en', 'home_5', false, 0, 'Hi Ana — there are no pending cleanings.'],
    ['one, company list', 'en', 'home_5', true, 1, 'Hi Ana, there is 1 pending cleaning.'],
    ['several, company list', 'en', 'home_5', true, 3, 'Hi Ana, there are 3 pending cleanings.'],
    ['none, own list', 'en', 'home_3', false, 0, 'Hi Ana — there are no pending cleanings.'],
    ['one, own list', 'en', 'home_3', true, 1, 'Hi Ana, you have 1 pending cleaning.'],
    ['several, own list', 'en', 'home_3', true, 12, 'Hi Ana, you have 12 pending cleanings.'],
    ['none, company list', 'es', 'home_5', false, 0, 'Hola Ana — no hay limpiezas pendientes.'],
    ['one, company list', 'es', 'home_5', true, 1, 'Hola Ana, hay 1 limpieza pendiente.'],
    ['several, company list', 'es', 'home_5', true, 2, 'Hola Ana, hay 2 limpiezas pendientes.'],
    ['one, own list', 'es', 'home_3', true, 1, 'Hola Ana, tienes 1 limpieza pendiente.'],
    ['several, own list', 'es', 'home_3', true, 5, 'Hola Ana, tienes 5 limpiezas pendientes.'],
  ])('%s in %s', (_case, language, countKey, hasServices, count, expected) => {
    // A key absent from the table comes back as itself, so the failed comparison shows its name.
    const translate = (key: string) => tables[language][key] ?? key;
    expect(greetingText(translate, { userName: 'Ana', hasServices, count, countKey })).toBe(expected);
  });

  it('leaves the user name alone when it makes the singular', () => {
    const translate = (key: string) => en[key as keyof typeof en];
    // The name holds both "are" and "s"; rewriting the whole sentence instead of the translated
    // parts would turn it into "Cli Saha".
    expect(
      greetingText(translate, { userName: 'Clares Sasha', hasServices: true, count: 1, countKey: 'home_5' }),
    ).toBe('Hi Clares Sasha, there is 1 pending cleaning.');
  });
});
