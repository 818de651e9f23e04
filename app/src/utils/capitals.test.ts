/*
 * Runs `withTypedCapital` on pairs of texts before and after a change. A capital is expected when
 * exactly one character was appended at a word or sentence start, as in "María " then "María j".
 */
import { withTypedCapital, type Capitals } from './capitals';

describe('the capital a keyboard would put', () => {
  it.each<[string, string, Capitals, string]>([
    ['', 'm', 'words', 'M'],
    ['María', 'María ', 'words', 'María '],
    ['María ', 'María j', 'words', 'María J'],
    ['María J', 'María Jo', 'words', 'María Jo'],
    ['', 'á', 'words', 'Á'],
    ['Calle mayor', 'Calle mayor.', 'sentences', 'Calle mayor.'],
    ['Calle mayor. ', 'Calle mayor. p', 'sentences', 'Calle mayor. P'],
    ['Calle ', 'Calle m', 'sentences', 'Calle m'],
    ['', 'a', 'none', 'a'],
    // A paste, a change inside the text and a deletion are kept as they are.
    ['', 'maría josé', 'words', 'maría josé'],
    ['Ma', 'xMa', 'words', 'xMa'],
    ['María', 'Marí', 'words', 'Marí'],
  ])('"%s" then "%s" (%s) gives "%s"', (previous, typed, capitals, expected) => {
    // "xMa" is one character longer than "Ma" but does not start with it, so it counts as an edit
    // inside the text.
    expect(withTypedCapital(previous, typed, capitals)).toBe(expected);
  });
});
