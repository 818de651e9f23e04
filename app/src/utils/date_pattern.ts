/**
 * Reads a date or time by a pattern such as "yyyy-MM-dd HH:mm:ss", leniently: every separator
 * must stand where the pattern has it, each number field takes the run of digits found there with
 * no range check (so a month 13 rolls into the next year), and text after the last field is
 * ignored. Fields the pattern lacks are those of 1970-01-01 00:00:00. Local time.
 */

type FieldLetter = 'y' | 'M' | 'd' | 'H' | 'm' | 's';

const FIELD_LETTERS = new Set<string>(['y', 'M', 'd', 'H', 'm', 's']);

type Token = { readonly field: FieldLetter } | { readonly literal: string };

function tokens(pattern: string): Token[] {
  const list: Token[] = [];
  for (let i = 0; i < pattern.length;) {
    const letter = pattern[i];
    let end = i + 1;
    if (FIELD_LETTERS.has(letter)) {
      while (pattern[end] === letter) end += 1;
      list.push({ field: letter as FieldLetter });
    } else {
      while (end < pattern.length && !FIELD_LETTERS.has(pattern[end])) end += 1;
      list.push({ literal: pattern.slice(i, end) });
    }
    i = end;
  }
  return list;
}

export function readDate(text: string, pattern: string): Date | undefined {
  const values: Record<FieldLetter, number> = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0 };
  let at = 0;
  for (const token of tokens(pattern)) {
    if ('literal' in token) {
      if (!text.startsWith(token.literal, at)) return undefined;
      at += token.literal.length;
      continue;
    }
    const digits = /^\d+/.exec(text.slice(at))?.[0];
    if (digits === undefined) return undefined;
    values[token.field] = Number(digits);
    at += digits.length;
  }
  const date = new Date(1970, 0, 1);
  date.setFullYear(values.y, values.M - 1, values.d);
  date.setHours(values.H, values.m, values.s, 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
