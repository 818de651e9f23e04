/** Where a field puts capitals by itself: at each word, at each sentence, or nowhere. */
export type Capitals = 'words' | 'sentences' | 'none';

const STARTS = { words: /(^|\s)$/u, sentences: /(^|[.!?]\s+)$/u } as const;

/**
 * The text after a keystroke, with the capital a phone's keyboard would have put: when one letter
 * was added at the end and it begins a word (or a sentence), it becomes a capital. Any other
 * change (a paste, an edit inside the text, a deletion) stays as typed, so a lower-case letter
 * typed over it on purpose is kept.
 */
export function withTypedCapital(previous: string, typed: string, capitals: Capitals): string {
  if (capitals === 'none' || typed.length !== previous.length + 1 || !typed.startsWith(previous))
    return typed;
  const added = typed.slice(-1);
  return STARTS[capitals].test(previous) ? previous + added.toLocaleUpperCase() : typed;
}
