/*
 * Checks the JSON codec as exported by ./json: the reader, the writer, the number and record
 * classes that pass between them, and the typed readers that fetch a member by key. Many cases pin
 * down what a trip through plain JavaScript numbers and objects would lose, such as the spelling
 * of 3.0 or the place of the key "2". The last block parses one record while the tests are being
 * collected, and its table rows only read from it.
 */
import {
  FormatException,
  JsonNumber,
  JsonObject,
  parseJson,
  readList,
  readNumber,
  readObject,
  readString,
  stringifyJson,
  type JsonValue,
} from './json';

describe('parseJson', () => {
  it('keeps each number lexeme and tells integers from reals', () => {
    const list = parseJson('[3, 3.0, -0, 7.50, 1e2, 2E-3, 12345678901234567890]') as JsonNumber[];
    expect(list.map((n) => n.lexeme)).toEqual(['3', '3.0', '-0', '7.50', '1e2', '2E-3', '12345678901234567890']);
    // The spelling decides, not the value: 1e2 is whole but has an exponent, so it counts as a
    // real, while -0 counts as an integer.
    expect(list.map((n) => n.isInteger)).toEqual([true, false, true, false, false, false, true]);
    // toEqual tells -0 from 0, so the sign is checked too. The 20-digit number is rounded on both
    // sides here; only its lexeme keeps every digit.
    expect(list.map((n) => n.toNumber())).toEqual([3, 3, -0, 7.5, 100, 0.002, Number('12345678901234567890')]);
  });

  it('keeps key order, integer-like keys included', () => {
    const record = parseJson('{"b": 1, "2": 2, "a": {"10": true, "1": false}}') as JsonObject;
    // A plain object would list "2" first, and "1" before "10" in the inner record.
    expect([...record.keys()]).toEqual(['b', '2', 'a']);
    expect([...(record.get('a') as JsonObject).keys()]).toEqual(['10', '1']);
  });

  it('lets a repeated key keep its first place with its last value', () => {
    const record = parseJson('{"a": 1, "b": 2, "a": 3}') as JsonObject;
    expect([...record.keys()]).toEqual(['a', 'b']);
    expect((record.get('a') as JsonNumber).lexeme).toBe('3');
  });

  it('reads every escape and any top-level value', () => {
    expect(parseJson('"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\udc15"')).toBe('"\\/\b\f\n\r\té🐕');
    expect(parseJson(' \t\r\n null \n')).toBeNull();
    expect(parseJson('true')).toBe(true);
    expect(parseJson('false')).toBe(false);
    expect(parseJson('[]')).toEqual([]);
    expect(parseJson('{}')).toBeInstanceOf(JsonObject);
    expect(parseJson('"é中🐕"')).toBe('é中🐕');
  });

  // The rows fail at different stages. "+1" has no valid first character, "1." breaks off inside
  // the number, and "0x10" reads as a complete 0 whose leftover "x" is caught by the check after
  // the value.
  it.each([
    ['an empty text', ''],
    ['only white space', '  '],
    ['a leading zero', '01'],
    ['a bare minus', '-'],
    ['a plus sign', '+1'],
    ['a fraction without digits', '1.'],
    ['a fraction without an integer part', '.5'],
    ['an exponent without digits', '1e'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['a hexadecimal number', '0x10'],
    ['a single-quoted string', "'a'"],
    ['an unterminated string', '"abc'],
    ['a raw newline in a string', '"a\nb"'],
    ['an unknown escape', '"\\x41"'],
    ['a short \\u escape', '"\\u12"'],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['an unquoted key', '{a:1}'],
    ['a missing colon', '{"a" 1}'],
    ['two values', '1 2'],
    ['a comment', '[1 /* x */]'],
    ['a capitalised literal', 'True'],
    ['a truncated literal', 'nul'],
    ['a byte order mark', '\ufeff{}'],
    ['an unclosed list', '[1, 2'],
    ['an HTML page', '<html><body>Bad Gateway</body></html>'],
    ['non-breaking space as white space', '\u00a01'],
  ])('refuses %s with a FormatException', (_name, text) => {
    expect(() => parseJson(text)).toThrow(FormatException);
  });

  it('gives a text form that starts "FormatException: " and names the place', () => {
    let failure: unknown;
    try {
      // A literal is compared whole before the cursor moves, so the offset is that of the "t", 6,
      // and not the place where "tru" breaks off. If nothing were thrown, `failure` would stay
      // undefined and the comparison below would fail.
      parseJson('{"a": tru}');
    } catch (error) {
      failure = error;
    }
    expect(String(failure)).toBe('FormatException: Unexpected character "t" (at offset 6)');
  });

  it('refuses nesting deeper than its limit instead of exhausting the stack', () => {
    // 512 is the last depth allowed. Without the limit, the 100,000 brackets below could end in
    // the engine's RangeError, which is not a FormatException.
    expect(parseJson('['.repeat(512) + ']'.repeat(512))).toBeInstanceOf(Array);
    expect(() => parseJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(FormatException);
  });
});

describe('stringifyJson', () => {
  it('writes compactly, in key order, with every number as built', () => {
    const pet = JsonObject.of(
      ['name', 'Rex'],
      ['species', 'dog'],
      ['breed', null],
      ['age', JsonNumber.real(3)],
      ['vaccines', [JsonObject.of(['vaccine_name', ''], ['next_due_date', '2025-01-31'])]],
      ['2', JsonNumber.int(7)],
      ['ok', true],
    );
    // Age keeps its ".0" because it was built with real, and the key "2" stays after "vaccines",
    // where it was added.
    expect(stringifyJson(pet)).toBe(
      '{"name":"Rex","species":"dog","breed":null,"age":3.0,"vaccines":[{"vaccine_name":"","next_due_date":"2025-01-31"}],"2":7,"ok":true}',
    );
  });

  it('writes a read value back unchanged', () => {
    // JSON.parse followed by JSON.stringify would change this text: 2.50 to 2.5, -0.0 to 0, 1E+2
    // to 100, and the key "1" would move ahead of "z". It has no spaces or optional escapes,
    // because the writer would not reproduce those.
    const text = '{"z":[1,2.50,-0.0,1E+2,{}],"1":"é\\"\\\\\\n","a":[]}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('escapes what JSON requires and leaves other characters as they are', () => {
    // "/" and U+2028 are both legal inside a JSON string and stay as they are, while U+0000 and
    // U+001F have no short escape and get four hex digits.
    expect(stringifyJson('"\\\b\f\n\r\t\u0000\u001f/é🐕\u2028')).toBe(
      '"\\"\\\\\\b\\f\\n\\r\\t\\u0000\\u001f/é🐕\u2028"',
    );
    // Written as escapes, the lone halves survive UTF-8 encoding; left raw, encodeUtf8 would turn
    // each into U+FFFD.
    expect(stringifyJson('a\ud800b\udc00')).toBe('"a\\ud800b\\udc00"');
    // Every text survives a round trip through the platform's own reader.
    const tricky = 'x\u0001"\\\ud83d\ude00\ud800';
    // The sample ends in a high surrogate with nothing after it, right behind a valid pair, so
    // both branches of the surrogate check are used.
    expect(JSON.parse(stringifyJson(tricky))).toBe(tricky);
  });

  it('refuses values that are not JSON values, such as a plain number', () => {
    // The casts get past the type checker to reach the run-time refusal. A plain object is refused
    // as well, because only a JsonObject guarantees its key order.
    expect(() => stringifyJson([3 as unknown as JsonValue])).toThrow(TypeError);
    expect(() => stringifyJson({ a: 1 } as unknown as JsonValue)).toThrow(TypeError);
  });
});

describe('JsonNumber', () => {
  // ".0" is added only where the number's usual text has neither a fraction nor an exponent: 3
  // becomes 3.0, but 1e+21 stays as it is.
  it.each([
    [3, '3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-12, '-12.0'],
  ])('real(%p) is written %s', (value, lexeme) => {
    const number = JsonNumber.real(value);
    expect(number.lexeme).toBe(lexeme);
    expect(number.isInteger).toBe(false);
    // Object.is also checks the sign of zero, which === would ignore.
    expect(Object.is(number.toNumber(), value)).toBe(true);
  });

  // Integers are written in plain digits even where JavaScript would use an exponent: 1e+21 as a
  // lexeme would make isInteger false. Zero loses its sign here, unlike with real.
  it.each([
    [3, '3'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [12345678901234567890n, '12345678901234567890'],
  ])('int(%p) is written %s', (value, lexeme) => {
    expect(JsonNumber.int(value).lexeme).toBe(lexeme);
    expect(JsonNumber.int(value).isInteger).toBe(true);
  });

  it('refuses values it cannot write', () => {
    expect(() => JsonNumber.real(Number.NaN)).toThrow('JsonNumber.real needs a finite number, got NaN');
    expect(() => JsonNumber.real(Infinity)).toThrow(RangeError);
    expect(() => JsonNumber.int(2.5)).toThrow(RangeError);
    // The constructor's pattern covers the whole lexeme, so an unfinished fraction fails, and so
    // does a leading space that Number() would ignore.
    expect(() => new JsonNumber('3.')).toThrow(FormatException);
    expect(() => new JsonNumber(' 3')).toThrow(FormatException);
  });

  // toString shows the value, not the lexeme, so 7.50 loses its last zero and 1e2 becomes 100.0.
  // An integer goes through BigInt, which keeps all 20 digits but has no negative zero. 1e400 is a
  // valid lexeme, yet too large for a double, so its text form is Infinity.
  it.each([
    ['3', '3'],
    ['3.0', '3.0'],
    ['7.50', '7.5'],
    ['1e2', '100.0'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['1.5e300', '1.5e+300'],
    ['1e400', 'Infinity'],
  ])('%s has the text form %s', (lexeme, text) => {
    expect(new JsonNumber(lexeme).toString()).toBe(text);
  });
});

describe('JsonObject and the typed readers', () => {
  it('behaves as an ordered record', () => {
    const record = JsonObject.of(['b', true], ['1', null]);
    // Setting "b" again changes its value but not its place, and the call can be chained because
    // set returns the record.
    record.set('b', 'again').set('a', 'new');
    expect([...record.entries()]).toEqual([
      ['b', 'again'],
      ['1', null],
      ['a', 'new'],
    ]);
    expect(record.size).toBe(3);
    expect(record.delete('1')).toBe(true);
    expect(record.has('1')).toBe(false);
    // A Map iterates as key and value pairs, so it can be passed to fromEntries directly.
    expect([...JsonObject.fromEntries(new Map([['x', 'y']])).keys()]).toEqual(['x']);
  });

  const record = parseJson('{"s":"text","n":7.0,"l":[1],"o":{"k":"v"},"z":null}') as JsonObject;
  // After the key, the columns give what each typed reader should find. At most one is filled,
  // since a reader gives undefined for a member of another type; a null member and a missing one
  // look the same.
  it.each([
    ['s', 'text', undefined, undefined, undefined],
    ['n', undefined, '7.0', undefined, undefined],
    ['l', undefined, undefined, 1, undefined],
    ['o', undefined, undefined, undefined, 'v'],
    ['z', undefined, undefined, undefined, undefined],
    ['missing', undefined, undefined, undefined, undefined],
  ])('under %j: text %p, number %p, list length %p, record %p', (key, text, lexeme, length, inner) => {
    expect(readString(record, key)).toBe(text);
    expect(readNumber(record, key)?.lexeme).toBe(lexeme);
    expect(readList(record, key)?.length).toBe(length);
    // The result of readObject goes straight into readString, undefined included, so nested
    // lookups need no check in between.
    expect(readString(readObject(record, key), 'k')).toBe(inner);
  });

  it('reads nothing from an absent record', () => {
    expect(readString(undefined, 's')).toBeUndefined();
  });
});
