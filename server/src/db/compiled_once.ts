import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema.ts';

/**
 * A query of fixed shape built and compiled once, then run with new argument values: the hot
 * lookups (the caller's token, a service by id) skip Kysely's building and compiling at every request.
 * `build` is called once with stand-ins for its arguments; any other value it uses stays as compiled.
 */
export function compiledOnce<Args extends unknown[], Row>(
  db: Kysely<Database>,
  arity: Args['length'],
  build: (...args: Args) => Compilable<Row>,
): (...args: Args) => Promise<QueryResult<Row>> {
  const marks = Array.from({ length: arity }, (_, index) => `\u0000argument ${index}\u0000`);
  const compiled: CompiledQuery<Row> = build(...(marks as Args)).compile();
  const slots = compiled.parameters.map((value) => marks.indexOf(value as string));
  const unused = marks.findIndex((_, index) => !slots.includes(index));
  if (unused >= 0) throw new Error(`argument ${unused} of a compiled query is not one of its parameters`);
  return (...args: Args) => {
    const parameters = compiled.parameters.map((value, index) => (slots[index]! >= 0 ? args[slots[index]!] : value));
    return db.executeQuery({ ...compiled, parameters });
  };
}

/** Lists of ids up to this length share one compiled `in` lookup: one service's answer names at most four people. */
export const FEW_IDS = 4;

/**
 * `ids` without repeats, padded to FEW_IDS with its first id (which matches the same row), for a
 * lookup compiled once with that many parameters; undefined when there are more distinct ids.
 */
export function fewIds(ids: readonly number[]): number[] | undefined {
  const distinct = [...new Set(ids)];
  if (distinct.length === 0 || distinct.length > FEW_IDS) return undefined;
  return Array.from({ length: FEW_IDS }, (_, index) => distinct[index] ?? distinct[0]!);
}
