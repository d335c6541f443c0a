// The JSON values that the app holds: numbers keep their lexeme (so 3 and 3.0 stay apart) and
// records keep their key order (a Map, since plain objects move integer-like keys first).
import { FormatException } from './format-exception';
import { integerText, realText } from './number-text';

export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | JsonObject;

const NUMBER_LEXEME = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

export class JsonNumber {
  /** The number as JSON text, exactly as received or as built. */
  readonly lexeme: string;

  /** Wraps a JSON number lexeme; anything that is not one throws a FormatException. */
  constructor(lexeme: string) {
    if (!NUMBER_LEXEME.test(lexeme)) throw new FormatException(`Invalid JSON number "${lexeme}"`);
    this.lexeme = lexeme;
  }

  /** An integer, written with digits only. */
  static int(value: number | bigint): JsonNumber {
    if (typeof value === 'number' && !Number.isInteger(value)) {
      throw new RangeError(`JsonNumber.int needs a whole finite number, got ${String(value)}`);
    }
    return new JsonNumber(integerText(value));
  }

  /** A real number, always written with a fraction or an exponent (3 becomes "3.0"). */
  static real(value: number): JsonNumber {
    if (!Number.isFinite(value)) {
      throw new RangeError(`JsonNumber.real needs a finite number, got ${String(value)}`);
    }
    return new JsonNumber(realText(value));
  }

  /** True when the lexeme is an integer: no fraction and no exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.lexeme);
  }

  toNumber(): number {
    return Number(this.lexeme);
  }

  /** The text form: an integer's decimal digits, or a real's shortest form with ".0" if whole. */
  toString(): string {
    return this.isInteger ? integerText(BigInt(this.lexeme)) : realText(this.toNumber());
  }
}

/** A JSON object: string keys in the order they were read or set. */
export class JsonObject {
  private readonly map = new Map<string, JsonValue>();

  static of(...entries: [string, JsonValue][]): JsonObject {
    return JsonObject.fromEntries(entries);
  }

  static fromEntries(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
    const record = new JsonObject();
    for (const [key, value] of entries) record.set(key, value);
    return record;
  }

  get(key: string): JsonValue | undefined {
    return this.map.get(key);
  }

  /** Sets a value; an existing key keeps its place. */
  set(key: string, value: JsonValue): this {
    this.map.set(key, value);
    return this;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  delete(key: string): boolean {
    return this.map.delete(key);
  }

  keys(): IterableIterator<string> {
    return this.map.keys();
  }

  values(): IterableIterator<JsonValue> {
    return this.map.values();
  }

  entries(): IterableIterator<[string, JsonValue]> {
    return this.map.entries();
  }

  [Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    return this.map.entries();
  }

  get size(): number {
    return this.map.size;
  }
}

/** The JSON type of a value in words, for failure messages: "a text", "a list", "null"... */
export function describeJsonType(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (value instanceof JsonNumber) return 'a number';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}
