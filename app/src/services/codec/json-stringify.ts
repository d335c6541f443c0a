// A compact JSON writer that keeps key order and writes each number's lexeme unchanged.
import { JsonNumber, JsonObject, type JsonValue } from './json-values';

export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

/**
 * Appends to the shared `out` rather than returning strings, so nested values are joined just
 * once, in stringifyJson. Null is tested first because its typeof is "object". A plain number
 * reaches the final throw, since it has no lexeme to write.
 */
function write(value: JsonValue, out: string[]): void {
  if (value === null) out.push('null');
  else if (typeof value === 'string') out.push(quote(value));
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (value instanceof JsonNumber) out.push(value.lexeme);
  else if (Array.isArray(value)) writeList(value, out);
  else if (value instanceof JsonObject) writeObject(value, out);
  else throw new TypeError(`Not a JSON value: ${describe(value)}`);
}

function writeList(list: JsonValue[], out: string[]): void {
  out.push('[');
  list.forEach((item, index) => {
    if (index > 0) out.push(',');
    write(item, out);
  });
  out.push(']');
}

function writeObject(record: JsonObject, out: string[]): void {
  out.push('{');
  let first = true;
  for (const [key, item] of record.entries()) {
    if (!first) out.push(',');
    first = false;
    out.push(quote(key), ':');
    write(item, out);
  }
  out.push('}');
}

/**
 * Control characters without an entry here fall back to unicodeEscape. "/" has none because JSON
 * allows it unescaped.
 */
const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x0c: '\\f',
  0x0a: '\\n',
  0x0d: '\\r',
  0x09: '\\t',
};

// Escapes quotes, backslashes and control characters; lone surrogates as \uXXXX so that the
// text stays valid UTF-8 when encoded.
function quote(text: string): string {
  let out = '"';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let escaped: string | undefined;
    if (c < 0x20 || c === 0x22 || c === 0x5c) {
      escaped = SHORT_ESCAPES[c] ?? unicodeEscape(c);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      // On the last character charCodeAt gives NaN, both comparisons are false, and a trailing
      // high surrogate is escaped as a lone one. For a real pair the index also skips the low
      // half, which would otherwise look alone on the next turn.
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++; // a well-formed pair stays as it is
        continue;
      }
      escaped = unicodeEscape(c);
    }
    if (escaped !== undefined) {
      out += text.slice(runStart, i) + escaped;
      runStart = i + 1;
    }
  }
  return out + text.slice(runStart) + '"';
}

function unicodeEscape(unit: number): string {
  return '\\u' + unit.toString(16).padStart(4, '0');
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return `the plain number ${value} (use JsonNumber)`;
  // Gives only the type tag, such as [object Object], so the object's contents stay out of the
  // message.
  if (typeof value === 'object') return Object.prototype.toString.call(value);
  return typeof value;
}
