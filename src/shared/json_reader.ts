import { parse } from 'lossless-json';

/** A JSON number with its source text, so 2.0 and 2 stay apart. */
export class JsonNumber {
  constructor(readonly source: string) {}
  get value(): number {
    return Number(this.source);
  }
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.source);
  }
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

/** Decodes JSON text, keeping every number's source text. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, (source) => new JsonNumber(source)) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** Plain JS form of a decoded value, numbers as numbers. */
export function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toPlain(v);
    return out;
  }
  return value;
}

/** A record's keys as written: in the given order, absent values as null. */
export function withNulls(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = value ?? null;
  return out;
}

function describe(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.source;
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return String(value);
}

/** Typed access to one decoded object; every failure names the path and what it expected. */
export class JsonReader {
  private constructor(
    private readonly object: JsonObject,
    readonly path: string,
  ) {}

  static of(value: JsonValue | unknown, path = ''): JsonReader {
    if (!isJsonObject(value)) {
      throw new JsonFormatError(`${path || '(root)'}: expected object, got ${describe(value as JsonValue)}`);
    }
    return new JsonReader(value, path);
  }

  /** Runs `read` on the root value, which must be an array of objects. */
  static listOf<T>(value: JsonValue | unknown, read: (r: JsonReader) => T, path = ''): T[] {
    if (!Array.isArray(value)) {
      throw new JsonFormatError(`${path || '(root)'}: expected array, got ${describe(value as JsonValue)}`);
    }
    return value.map((element, i) => read(JsonReader.of(element, `${path}[${i}]`)));
  }

  private at(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private present(key: string): JsonValue | undefined {
    const v = this.object[key];
    return v === undefined || v === null ? undefined : v;
  }

  private fail(key: string, expected: string, got: JsonValue): never {
    throw new JsonFormatError(`${this.at(key)}: expected ${expected}, got ${describe(got)}`);
  }

  int(key: string): number | undefined {
    const v = this.present(key);
    if (v === undefined) return undefined;
    if (!(v instanceof JsonNumber) || !v.isInteger) this.fail(key, 'integer', v);
    return v.value;
  }

  /** A number written with a fraction part, such as 0.0. */
  double(key: string): number | undefined {
    const v = this.present(key);
    if (v === undefined) return undefined;
    if (!(v instanceof JsonNumber) || v.isInteger) this.fail(key, 'number with a fraction part', v);
    return v.value;
  }

  str(key: string): string | undefined {
    const v = this.present(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') this.fail(key, 'string', v);
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.present(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') this.fail(key, 'boolean', v);
    return v;
  }

  /** Any value, unchecked, as decoded (null stays null, a missing key is undefined). */
  any(key: string): unknown {
    const v = this.object[key];
    return v === undefined ? undefined : toPlain(v);
  }

  obj<T>(key: string, read: (r: JsonReader) => T): T | undefined {
    const v = this.present(key);
    if (v === undefined) return undefined;
    return read(JsonReader.of(v, this.at(key)));
  }

  list<T>(key: string, read: (r: JsonReader) => T): T[] | undefined {
    const v = this.present(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) this.fail(key, 'array', v);
    return JsonReader.listOf(v, read, this.at(key));
  }
}
