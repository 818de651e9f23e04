/*
 * Runs refusalReason on sample server answers and compares the result with the exact sentence a
 * user would read. In the first table a single row covers the pattern match, the field name lookup
 * and the filling of the placeholder, in English and Spanish alike. The second table holds answers
 * that give undefined, which leaves the wording to the caller. The two language objects are shared
 * by the cases and are loaded once, before the first case runs.
 */
import { AppLocalizations } from '../utils/app_localization';
import { refusalReason } from './refusal';

const en = new AppLocalizations({ languageCode: 'en', countryCode: 'US' });
const es = new AppLocalizations({ languageCode: 'es', countryCode: 'ES' });

// Jest waits for the returned promise, so no case translates before both loads have settled.
beforeAll(async () => {
  await Promise.all([en.load(), es.load()]);
});

describe('the reason a refusal shows', () => {
  // The date row guards the order of the patterns: its message also fits the wider `must `
  // pattern, so trying that one first would give the "not written as expected" text. In the 429
  // row the captured 42 is no known field name and goes into the sentence as it stands. The 413
  // row is decided by the code alone, since its message fits no pattern.
  it.each([
    [
      { code: 400, message: '"first_name" is required' },
      'Please fill in: First name.',
      'Rellena este campo: Nombre.',
    ],
    [
      { code: 400, message: '"date" must read yyyy-MM-dd, in the years 2000 to 2099' },
      'The server does not take this day: Date.',
      'El servidor no acepta este día: Fecha.',
    ],
    [
      { code: 400, message: '"email" is not an e-mail address' },
      'This is not written as expected: E-mail.',
      'Esto no está escrito como se espera: Correo electrónico.',
    ],
    [
      { code: 400, message: 'missing fields' },
      'Some required fields are empty.',
      'Faltan campos obligatorios.',
    ],
    [
      { code: 403, message: 'not allowed' },
      'You are not allowed to do this.',
      'No tienes permiso para hacer esto.',
    ],
    [
      { code: 400, message: 'the picture is larger than 5 MB' },
      'What was sent is too large.',
      'Lo enviado es demasiado grande.',
    ],
    [
      { code: 403, message: 'the shift start is already recorded' },
      'The start of this shift is already recorded.',
      'El inicio de este turno ya está registrado.',
    ],
    [
      { code: 400, message: 'the shift has not started' },
      'This shift has not started yet.',
      'Este turno aún no ha comenzado.',
    ],
    [
      { code: 400, message: "the service's day has not begun" },
      'The day of this service has not begun yet, so its shift cannot be recorded.',
      'El día de este servicio aún no ha comenzado, así que su turno no se puede registrar.',
    ],
    [
      { code: 400, message: 'the new password must differ from the current one' },
      'The new password must differ from the current one.',
      'La nueva contraseña debe ser distinta de la actual.',
    ],
    [
      { code: 403, message: 'sign-up is closed' },
      "Signing up is closed; ask the company's administrator for an account.",
      'El registro está cerrado; pide una cuenta al administrador de la empresa.',
    ],
    [
      { code: 429, message: 'too many attempts; try again in 42 s' },
      'Too many attempts. Try again in 42 seconds.',
      'Demasiados intentos. Vuelve a intentarlo dentro de 42 segundos.',
    ],
    [
      { code: 403, message: 'choose your own password first' },
      'Choose your own password first.',
      'Primero elige tu propia contraseña.',
    ],
    [
      { code: 413, message: 'Request body is too large' },
      'What was sent is too large.',
      'Lo enviado es demasiado grande.',
    ],
    // A field the table does not name keeps the server's name; a reason it does not know, the server's words.
    [
      { code: 400, message: '"id_rol" must be one of 1, 2, 3' },
      'This is not written as expected: id_rol.',
      'Esto no está escrito como se espera: id_rol.',
    ],
    [{ code: 400, message: 'nothing to change' }, 'nothing to change', 'nothing to change'],
  ])('%j reads "%s" in English and "%s" in Spanish', (answer, english, spanish) => {
    expect(refusalReason(answer, en)).toBe(english);
    expect(refusalReason(answer, es)).toBe(spanish);
  });

  // A 200 or 409 is turned away by its code even though it carries a message; a 400 passes that
  // check and stops at the missing or blank message.
  it.each([
    ['no answer', undefined],
    ['a success', { code: 200, message: 'saved' }],
    [
      'a conflict, which each screen words itself',
      { code: 409, message: 'a user with this e-mail already exists' },
    ],
    ['a refusal without a reason', { code: 400 }],
    ['a refusal with an empty reason', { code: 400, message: '  ' }],
  ])('is none for %s', (_case, answer) => {
    // One language is enough here, because these answers return before any text is looked up.
    expect(refusalReason(answer, en)).toBeUndefined();
  });
});
