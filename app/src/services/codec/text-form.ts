// The one text form of values for display: JSON values (and plain JS values) and failures.
import { JsonNumber, JsonObject } from './json-values';
import { integerText, realText } from './number-text';

/**
 * Texts unchanged at any depth, integers as digits, reals in their shortest form with ".0" after
 * a whole value, lists as "[a, b]", records as "{k: v}", failures by their own text form
 * ("Exception: ..." for an ApiError).
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : realText(value);
  if (typeof value === 'bigint') return integerText(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof JsonObject || value instanceof Map) return recordText(value.entries());
  if (value instanceof Error) return value.toString();
  if (isPlainObject(value)) return recordText(Object.entries(value));
  // Anything else (undefined, a Date, a class of its own) by its own text form.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

function recordText(entries: Iterable<[unknown, unknown]>): string {
  const pairs: string[] = [];
  for (const [key, item] of entries) pairs.push(`${textForm(key)}: ${textForm(item)}`);
  return `{${pairs.join(', ')}}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
