import { ApiError } from '../api/api-error';
import { bearerAuthorization } from '../api/authorization';
import { FormatException } from './format-exception';
import { JsonNumber, JsonObject, parseJson } from './json';
import { textForm } from './text-form';

describe('textForm', () => {
  it.each([
    ['a text unchanged', '"a \\"quoted\\" text"', 'a "quoted" text'],
    ['an integer as digits', '7', '7'],
    ['a big integer with all its digits', '123456789012345678901234567890', '123456789012345678901234567890'],
    ['a whole real with ".0"', '3.0', '3.0'],
    ['a real in its shortest form', '7.50', '7.5'],
    ['a whole real in exponent form', '1e2', '100.0'],
    ['a real too large to hold', '1e400', 'Infinity'],
    ['true', 'true', 'true'],
    ['null', 'null', 'null'],
    ['a list, texts unquoted', '["a", 1, 2.0, null, [false]]', '[a, 1, 2.0, null, [false]]'],
    ['an empty list and record', '[[], {}]', '[[], {}]'],
    ['a record in key order', '{"b": "x", "1": 2.5, "a": {"c": "d"}}', '{b: x, 1: 2.5, a: {c: d}}'],
    [
      'a 422 detail list',
      '[{"loc": ["body", "age"], "msg": "Input should be a valid number", "type": "float_parsing"}]',
      '[{loc: [body, age], msg: Input should be a valid number, type: float_parsing}]',
    ],
  ])('writes %s', (_name, json, text) => {
    expect(textForm(parseJson(json))).toBe(text);
  });

  it('writes failures by their own text form', () => {
    expect(textForm(new ApiError('Pet not found'))).toBe('Exception: Pet not found');
    expect(textForm(new ApiError(''))).toBe('Exception: ');
    expect(String(new ApiError('x'))).toBe('Exception: x');
    expect(textForm(new TypeError('Network request failed'))).toBe('TypeError: Network request failed');
    expect(textForm(new FormatException('Unexpected end of input (at offset 0)'))).toBe(
      'FormatException: Unexpected end of input (at offset 0)',
    );
  });

  it('keeps ApiError a real Error with its message', () => {
    const error = new ApiError('Login failed');
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Login failed');
  });

  it.each([
    ['a whole number as an integer', 3, '3'],
    ['a fraction in its shortest form', 0.1 + 0.2, '0.30000000000000004'],
    ['a large whole number with all digits', 1e21, '1000000000000000000000'],
    ['NaN as JS gives it', Number.NaN, 'NaN'],
    ['-Infinity', -Infinity, '-Infinity'],
    ['a bigint', 5n, '5'],
    ['a plain array and object', [1, 'a', { k: [true, null] }], '[1, a, {k: [true, null]}]'],
    [
      'a Map',
      new Map<string, unknown>([
        ['b', 1],
        ['a', 'x'],
      ]),
      '{b: 1, a: x}',
    ],
    ['undefined', undefined, 'undefined'],
    ['a mixed JSON and plain value', [JsonNumber.real(2), JsonObject.of(['k', 'v'])], '[2.0, {k: v}]'],
  ])('writes plain JS values: %s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('bearerAuthorization', () => {
  it.each([
    ['no token yet', undefined, 'Bearer null'],
    ['the empty token after sign-out', '', 'Bearer '],
    ['a token', 'abc.def', 'Bearer abc.def'],
  ])('gives %s as %j', (_name, token, header) => {
    expect(bearerAuthorization(token)).toBe(header);
  });
});
