/** A decoded JSON object. */
type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kinds of value a record field holds in the server's JSON. */
export type FieldKind = 'integer' | 'text' | 'boolean';

function hasKind(value: unknown, kind: FieldKind): boolean {
  // A decoded 5.0 cannot be told from 5 in JavaScript, so an integer is any whole number.
  if (kind === 'integer') return typeof value === 'number' && Number.isInteger(value);
  return kind === 'text' ? typeof value === 'string' : typeof value === 'boolean';
}

/**
 * Reads the fields of one record in the order of its layout. The first value of the wrong kind
 * ends the reading: that field and every later one stay absent. Null and missing keys are absent.
 */
export class RecordReader {
  private stopped: boolean;

  private constructor(private readonly json: JsonObject | undefined) {
    this.stopped = json === undefined;
  }

  /** Anything but a JSON object reads as a record with every field absent. */
  static of(json: unknown): RecordReader {
    return new RecordReader(isJsonObject(json) ? json : undefined);
  }

  /** True when every field was read without hitting a value of the wrong kind. */
  get completed(): boolean {
    return !this.stopped;
  }

  integer(key: string): number | undefined {
    return this.field(key, 'integer') as number | undefined;
  }

  text(key: string): string | undefined {
    return this.field(key, 'text') as string | undefined;
  }

  flag(key: string): boolean | undefined {
    return this.field(key, 'boolean') as boolean | undefined;
  }

  /** A key the record does not keep; its value must still be of the right kind. */
  skip(key: string, kind: FieldKind): void {
    this.field(key, kind);
  }

  /** A nested record: null or missing gives an empty record, a non-object ends the reading. */
  object<T>(key: string, read: (json: unknown) => T): T | undefined {
    if (this.stopped) return undefined;
    const value = this.json?.[key] ?? null;
    if (value !== null && !isJsonObject(value)) {
      this.stopped = true;
      return undefined;
    }
    return read(value);
  }

  private field(key: string, kind: FieldKind): unknown {
    if (this.stopped) return undefined;
    const value = this.json?.[key] ?? null;
    if (value === null) return undefined;
    if (!hasKind(value, kind)) {
      this.stopped = true;
      return undefined;
    }
    return value;
  }
}

/**
 * Reads a JSON array of records. Null or missing gives the empty list; an element that is not an
 * object (or a value that is not an array) makes the whole reading fail.
 */
export function readList<T>(json: unknown, read: (element: unknown) => T): T[] | undefined {
  if (json === null || json === undefined) return [];
  if (!Array.isArray(json)) return undefined;
  const list: T[] = [];
  for (const element of json) {
    if (!isJsonObject(element)) return undefined;
    list.push(read(element));
  }
  return list;
}
