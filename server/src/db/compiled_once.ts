import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema.ts';

/**
 * A query of fixed shape built and compiled once, then run with new argument values: the hot
 * lookups (the caller's token, a service with its records) skip Kysely's building and compiling at every request.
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
    const parameters = compiled.parameters.map((value, index) =>
      slots[index]! >= 0 ? args[slots[index]!] : value,
    );
    return db.executeQuery({ ...compiled, parameters });
  };
}

/** Named values, in groups (for instance the columns an update sets and those it checks). */
export type ShapedInput = Record<string, Record<string, unknown>>;

/** Distinct shapes kept compiled; a shape is a set of field names, so only an odd caller makes many. */
const MOST_SHAPES = 100;

/**
 * A query whose shape follows the fields it is given (an update of some columns): each shape (the
 * names given a defined value) is built and compiled once, and run with new values after. `build`
 * is called once per shape with stand-ins for the values.
 */
export function compiledPerShape<Input extends ShapedInput, Row>(
  db: Kysely<Database>,
  build: (input: Input) => Compilable<Row>,
): (input: Input) => Promise<QueryResult<Row>> {
  const shapes = new Map<string, { compiled: CompiledQuery<Row>; slots: ([string, string] | undefined)[] }>();
  const definedNames = (input: Input) =>
    Object.entries(input).map(
      ([group, values]) => [group, Object.keys(values).filter((name) => values[name] !== undefined)] as const,
    );
  return (input: Input) => {
    const names = definedNames(input);
    const key = names.map(([group, fields]) => `${group}:${fields.join(',')}`).join(';');
    let shape = shapes.get(key);
    if (shape === undefined) {
      const mark = (group: string, name: string) => `\u0000${group}.${name}\u0000`;
      const stand = Object.fromEntries(
        names.map(([group, fields]) => [
          group,
          Object.fromEntries(fields.map((name) => [name, mark(group, name)])),
        ]),
      ) as Input;
      const compiled = build(stand).compile();
      const marks = new Map(
        names.flatMap(([group, fields]) =>
          fields.map((name) => [mark(group, name), [group, name] as [string, string]] as const),
        ),
      );
      shape = { compiled, slots: compiled.parameters.map((value) => marks.get(value as string)) };
      if (shapes.size >= MOST_SHAPES) shapes.clear();
      shapes.set(key, shape);
    }
    const { compiled, slots } = shape;
    const parameters = compiled.parameters.map((value, index) => {
      const slot = slots[index];
      return slot ? input[slot[0]]![slot[1]] : value;
    });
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
