// JSON for the app: values that keep number lexemes and key order, a strict reader, a writer,
// and small typed readers for the screens.
import { JsonNumber, JsonObject, type JsonValue } from './json-values';

export { JsonNumber, JsonObject, describeJsonType, type JsonValue } from './json-values';
export { parseJson } from './json-parse';
export { stringifyJson } from './json-stringify';
export { FormatException } from './format-exception';

/** The text under `key`; undefined when the record or key is missing, null or not a text. */
export function readString(record: JsonObject | undefined, key: string): string | undefined {
  const value = record?.get(key);
  return typeof value === 'string' ? value : undefined;
}

/** The number under `key`; undefined when missing, null or not a number. */
export function readNumber(record: JsonObject | undefined, key: string): JsonNumber | undefined {
  const value = record?.get(key);
  return value instanceof JsonNumber ? value : undefined;
}

/** The list under `key`; undefined when missing, null or not a list. */
export function readList(record: JsonObject | undefined, key: string): JsonValue[] | undefined {
  const value = record?.get(key);
  return Array.isArray(value) ? value : undefined;
}

/** The record under `key`; undefined when missing, null or not a record. */
export function readObject(record: JsonObject | undefined, key: string): JsonObject | undefined {
  const value = record?.get(key);
  return value instanceof JsonObject ? value : undefined;
}
