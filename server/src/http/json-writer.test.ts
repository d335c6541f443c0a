import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { formatReal, JsonReal, JsonText, writeJson } from './json-writer.js';

describe('writeJson', () => {
  it('writes reals with a fractional part and integers without', () => {
    const cases: [number, string][] = [
      [3, '3.0'],
      [2.5, '2.5'],
      [0, '0.0'],
      [-0, '0.0'],
      [-4, '-4.0'],
      [0.1, '0.1'],
      [1e21, '1e+21'],
      [1.5e-7, '1.5e-7'],
    ];
    for (const [value, text] of cases) assert.equal(formatReal(value), text, String(value));
    assert.equal(writeJson({ age: new JsonReal(3), score: 3 }), '{"age":3.0,"score":3}');
  });

  it('keeps key order and escapes texts like JSON.stringify', () => {
    const value = { z: 'a"b\\c\u2028', a: [null, true, 1, 'é'], m: { y: 1, b: 2 } };
    assert.equal(writeJson(value), JSON.stringify(value));
  });

  it('agrees with JSON.parse for any JSON value, reals reading back as the same number', () => {
    const realJson = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.string(),
        fc.boolean(),
        fc.constant(null),
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => new JsonReal(n)),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
      ),
    })).value;
    const plain = (value: unknown): unknown => {
      if (value instanceof JsonReal) return value.value === 0 ? 0 : value.value;
      if (Array.isArray(value)) return value.map(plain);
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
      }
      return value;
    };
    fc.assert(
      fc.property(realJson, (value) => {
        assert.deepEqual(JSON.parse(writeJson(value as never)), plain(value));
      }),
      { numRuns: 200 },
    );
  });

  it('writes any text, as a value or as a key, exactly as JSON.stringify does', () => {
    const anyText = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('"', '\\', '\u0000', '\u001f', '\ud800', '\udc00x', '\u2028', '\u007f'),
    );
    fc.assert(
      fc.property(anyText, anyText, (key, text) => {
        const value = { [key]: text, list: [text] };
        assert.equal(writeJson(value), JSON.stringify(value));
      }),
      { numRuns: 500 },
    );
  });

  it('puts stored JSON text in as it is: for what JSON.stringify stored, the same as writing it decoded', () => {
    const entries = fc.array(
      fc.dictionary(fc.string({ unit: 'binary' }), fc.option(fc.string({ unit: 'binary' })), { maxKeys: 4 }),
      { maxLength: 3 },
    );
    fc.assert(
      fc.property(entries, (list) => {
        const stored = JSON.stringify(list);
        const decoded = (JSON.parse(stored) as { [key: string]: string | null }[]).map((entry) => ({ ...entry }));
        assert.equal(
          writeJson({ list: new JsonText(stored), age: new JsonReal(1) }),
          writeJson({ list: decoded, age: new JsonReal(1) }),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('refuses numbers JSON cannot hold', () => {
    assert.throws(() => new JsonReal(Number.NaN), RangeError);
    assert.throws(() => writeJson(Number.POSITIVE_INFINITY), RangeError);
  });
});
