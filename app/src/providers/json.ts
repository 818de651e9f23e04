import { failure, success, type Outcome } from '../utils/outcome';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a JSON text. The error never quotes the text, which may carry a token. */
export function parseJson(text: string): Outcome<unknown> {
  try {
    return success(JSON.parse(text) as unknown);
  } catch {
    return failure('FormatException: the answer is not JSON');
  }
}

export function asJsonMap(value: unknown): Outcome<JsonMap> {
  return isJsonMap(value) ? success(value) : failure('FormatException: the answer is not a JSON object');
}

/** The "data" of an answer that must hold one record: an object, or nothing at all. */
export function recordData(answer: JsonMap): Outcome<JsonMap | null> {
  const data = answer.data ?? null;
  return data === null || isJsonMap(data)
    ? success(data)
    : failure('FormatException: "data" is not an object');
}

/** The "data" of an answer that must hold a list: an array, or nothing at all. */
export function listData(answer: JsonMap): Outcome<unknown[] | null> {
  const data = answer.data ?? null;
  return data === null || Array.isArray(data)
    ? success(data)
    : failure('FormatException: "data" is not a list');
}
