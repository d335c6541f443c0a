/** A number that must be written as a JSON real, with a fractional part even when whole (3 -> 3.0). */
export class JsonReal {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`JSON cannot hold the number ${value}`);
  }
}

/** JSON already written (such as a document stored as JSON.stringify wrote it), put in as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

export type WritableJson =
  | string
  | number
  | boolean
  | null
  | JsonReal
  | JsonText
  | readonly WritableJson[]
  | { readonly [key: string]: WritableJson };

/** A real as JSON, whole ones with ".0"; JSON cannot hold NaN or the infinities. */
export function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`JSON cannot hold the number ${value}`);
  return formatReal(value);
}

export function formatReal(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A text needs JSON.stringify's escaping only if it holds a quote, a backslash, a control character or a surrogate. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what JSON must escape
const NEEDS_ESCAPING = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text as a JSON string, exactly as JSON.stringify writes it. */
export function quote(text: string): string {
  return NEEDS_ESCAPING.test(text) ? JSON.stringify(text) : `"${text}"`;
}

/** Records repeat the same few keys; each is quoted once. Bounded, as keys may come from input. */
const quotedKeys = new Map<string, string>();
const MAX_QUOTED_KEYS = 1000;

function quoteKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = quote(key);
    if (quotedKeys.size < MAX_QUOTED_KEYS) quotedKeys.set(key, quoted);
  }
  return quoted;
}

/**
 * JSON.stringify cannot write 3.0; this writer can. Keys keep their insertion
 * order; plain numbers are written as JSON.stringify writes them. It builds one
 * string by appending, the way JSON.stringify itself does, which is several times
 * faster than joining a part per member.
 */
export function writeJson(value: WritableJson): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`JSON cannot hold the number ${value}`);
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      break;
  }
  if (value === null) return 'null';
  if (value instanceof JsonReal) return formatReal(value.value);
  if (value instanceof JsonText) return value.text;
  if (Array.isArray(value)) {
    const items: readonly WritableJson[] = value;
    let out = '[';
    for (let index = 0; index < items.length; index++) {
      if (index > 0) out += ',';
      out += writeJson(items[index] as WritableJson);
    }
    return `${out}]`;
  }
  const record = value as { readonly [key: string]: WritableJson };
  let out = '{';
  let first = true;
  for (const key of Object.keys(record)) {
    if (!first) out += ',';
    first = false;
    out += `${quoteKey(key)}:${writeJson(record[key] as WritableJson)}`;
  }
  return `${out}}`;
}
