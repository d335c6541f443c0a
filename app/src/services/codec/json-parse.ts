// A strict RFC 8259 reader that keeps each number's lexeme and each object's key order.
import { FormatException } from './format-exception';
import { JsonNumber, JsonObject, type JsonValue } from './json-values';

// Nesting limit (RFC 8259 section 9 allows one) so that hostile input fails as a FormatException
// instead of exhausting the engine's stack.
const MAX_DEPTH = 512;

/**
 * "u" is absent because it takes four hex digits, which readEscape handles itself. Lookups use a
 * single character, so they cannot hit a longer inherited name such as "constructor".
 */
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Reads one JSON text; anything else throws a FormatException naming the problem and offset. */
export function parseJson(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipWhitespace();
  const value = reader.readValue(0);
  reader.skipWhitespace();
  // readValue stops right after one value, so leftovers show up here: for "1 2" the reader stands
  // at offset 2 and the text is refused.
  if (reader.at < text.length) throw reader.unexpected();
  return value;
}

/**
 * A recursive-descent reader with one cursor, shared by all its methods. Each read method for a
 * value starts on the value's first character and ends just past its last; white space between
 * tokens is skipped by the callers. Errors take their offset from the cursor, so a check should
 * throw before moving past the problem.
 */
class Reader {
  /**
   * Index of the next UTF-16 code unit, not of a byte or a code point.
   */
  at = 0;

  constructor(private readonly text: string) {}

  skipWhitespace(): void {
    const { text } = this;
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at);
      // Only JSON's four white space characters count. A regular expression's \s would also let a
      // non-breaking space or a byte order mark through.
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  /**
   * `depth` is the number of containers already open. parseJson passes 0, so the outermost list or
   * object is checked as 1, the 512th still passes and the 513th throws.
   */
  readValue(depth: number): JsonValue {
    const c = this.text[this.at];
    switch (c) {
      case '{':
        return this.readObject(depth + 1);
      case '[':
        return this.readArray(depth + 1);
      case '"':
        return this.readString();
      case 't':
        return this.readLiteral('true', true);
      case 'f':
        return this.readLiteral('false', false);
      case 'n':
        return this.readLiteral('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.readNumber();
        throw this.unexpected();
    }
  }

  private readObject(depth: number): JsonObject {
    // Checked before the brace is consumed, so the offset in the message points at the container
    // that goes too deep.
    this.checkDepth(depth);
    const record = new JsonObject();
    this.at++; // "{"
    this.skipWhitespace();
    if (this.text[this.at] === '}') {
      this.at++;
      return record;
    }
    for (;;) {
      // A comma must be followed by another key, so {"a":1,} fails here on the closing brace; the
      // empty object has already returned above.
      if (this.text[this.at] !== '"') throw this.unexpected('Expected a key');
      const key = this.readString();
      this.skipWhitespace();
      this.expect(':');
      this.skipWhitespace();
      record.set(key, this.readValue(depth));
      this.skipWhitespace();
      if (this.text[this.at] === '}') {
        this.at++;
        return record;
      }
      this.expect(',');
      this.skipWhitespace();
    }
  }

  private readArray(depth: number): JsonValue[] {
    this.checkDepth(depth);
    const list: JsonValue[] = [];
    this.at++; // "["
    this.skipWhitespace();
    if (this.text[this.at] === ']') {
      this.at++;
      return list;
    }
    for (;;) {
      // readValue does not accept "]" as a value, which is how the trailing comma in [1,] is
      // refused.
      list.push(this.readValue(depth));
      this.skipWhitespace();
      if (this.text[this.at] === ']') {
        this.at++;
        return list;
      }
      this.expect(',');
      this.skipWhitespace();
    }
  }

  private readString(): string {
    const { text } = this;
    this.at++; // opening quote
    let value = '';
    // Start of the run of plain characters not yet copied. A run is added in one slice when an
    // escape or the closing quote ends it.
    let runStart = this.at;
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at);
      if (c === 0x22) {
        value += text.slice(runStart, this.at);
        this.at++;
        return value;
      }
      if (c < 0x20) throw this.unexpected('Control character in string');
      if (c === 0x5c) {
        value += text.slice(runStart, this.at);
        // An escaped surrogate pair arrives as two separate escapes, and joining the two code
        // units here forms the character. readEscape also moves the cursor past the escape, where
        // the next run begins.
        value += this.readEscape();
        runStart = this.at;
        continue;
      }
      this.at++;
    }
    throw this.unexpected('Unterminated string');
  }

  private readEscape(): string {
    const letter = this.text[this.at + 1];
    if (letter === 'u') {
      const hex = this.text.slice(this.at + 2, this.at + 6);
      // Near the end of the text the slice is shorter than four characters, and parseInt alone
      // would accept "12", so the pattern demands exactly four digits.
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw this.unexpected('Invalid \\u escape');
      this.at += 6;
      return String.fromCharCode(parseInt(hex, 16));
    }
    const replacement = letter === undefined ? undefined : ESCAPES[letter];
    if (replacement === undefined) throw this.unexpected('Invalid escape');
    this.at += 2;
    return replacement;
  }

  // number = [ "-" ] int [ frac ] [ exp ], scanned by hand: leading zeros, a bare "-", "1." and
  // "1e" are refused.
  private readNumber(): JsonNumber {
    const start = this.at;
    if (this.text[this.at] === '-') this.at++;
    if (this.text[this.at] === '0') {
      this.at++;
    } else if (!this.skipDigits()) {
      throw this.unexpected('Invalid number');
    }
    if (this.text[this.at] === '.') {
      this.at++;
      if (!this.skipDigits()) throw this.unexpected('Invalid number');
    }
    if (this.text[this.at] === 'e' || this.text[this.at] === 'E') {
      this.at++;
      if (this.text[this.at] === '+' || this.text[this.at] === '-') this.at++;
      if (!this.skipDigits()) throw this.unexpected('Invalid number');
    }
    const next = this.text[this.at];
    // After a leading zero no digit may follow: for "01" the scan stops at offset 1, finds the "1"
    // and throws.
    if (next !== undefined && next >= '0' && next <= '9') throw this.unexpected('Invalid number');
    return new JsonNumber(this.text.slice(start, this.at));
  }

  /** Skips a run of digits; false when there is none. */
  private skipDigits(): boolean {
    const start = this.at;
    while (this.at < this.text.length) {
      const c = this.text.charCodeAt(this.at);
      if (c < 0x30 || c > 0x39) break;
      this.at++;
    }
    return this.at > start;
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    // What follows the word is not looked at here; in "truex" the caller meets the "x" and refuses
    // it.
    if (this.text.startsWith(word, this.at)) {
      this.at += word.length;
      return value;
    }
    throw this.unexpected();
  }

  private expect(char: string): void {
    if (this.text[this.at] !== char) throw this.unexpected(`Expected "${char}"`);
    this.at++;
  }

  private checkDepth(depth: number): void {
    if (depth > MAX_DEPTH) throw new FormatException(`Nesting deeper than ${MAX_DEPTH} (at offset ${this.at})`);
  }

  unexpected(problem?: string): FormatException {
    // The end of the text takes precedence over `problem`, since there is no character left to
    // show.
    if (this.at >= this.text.length) {
      return new FormatException(`Unexpected end of input (at offset ${this.at})`);
    }
    // Quoting through JSON.stringify makes control characters visible, so a raw newline is shown
    // as "\n".
    const shown = JSON.stringify(this.text[this.at]);
    const what = problem ? `${problem}, found ${shown}` : `Unexpected character ${shown}`;
    return new FormatException(`${what} (at offset ${this.at})`);
  }
}
