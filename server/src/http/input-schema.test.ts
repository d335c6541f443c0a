import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpError } from './errors.js';
import { finiteNumber, list, nullable, oneOf, optional, readInput, record, refine, text } from './input-schema.js';

function issuesOf(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    assert.ok(error instanceof HttpError);
    assert.equal(error.statusCode, 422);
    return (error.detail as readonly { loc: unknown; type: string }[]).map((item) => [item.loc, item.type]);
  }
  assert.fail('the input was accepted');
}

const ENTRY = record({ label: text(5), note: optional(text(5)) }, { extra: 'forbid' });
const FORM = record({
  title: text(3),
  kind: oneOf(['a', 'b'] as const),
  weight: nullable(finiteNumber()),
  entries: list(ENTRY, 2),
});

describe('readInput', () => {
  it('gives the typed record, each nested record keeping the order its keys were sent in', () => {
    const form = readInput(
      FORM,
      JSON.parse(
        '{"extra":1,"entries":[{"note":"n","label":"l"},{"label":"m"}],' + '"weight":null,"kind":"b","title":"abc"}',
      ),
    );
    assert.deepEqual(form, {
      entries: [{ note: 'n', label: 'l' }, { label: 'm' }],
      weight: null,
      kind: 'b',
      title: 'abc',
    });
    assert.deepEqual(Object.keys(form.entries[0] ?? {}), ['note', 'label']);
    assert.equal('extra' in form, false, 'keys the schema does not name are dropped');
  });

  it('lists every problem at every depth in one answer: known keys in schema order, then refused ones as sent', () => {
    const body: unknown = JSON.parse(
      '{"title":"abcd","kind":"c","weight":"1",' +
        '"entries":[{"x":1,"label":7,"__proto__":{}},{"label":"ok","toString":"t"}]}',
    );
    assert.deepEqual(
      issuesOf(() => readInput(FORM, body)),
      [
        [['body', 'title'], 'string_too_long'],
        [['body', 'kind'], 'enum'],
        [['body', 'weight'], 'float_type'],
        [['body', 'entries', 0, 'label'], 'string_type'],
        [['body', 'entries', 0, 'x'], 'extra_forbidden'],
        [['body', 'entries', 0, '__proto__'], 'extra_forbidden'],
        [['body', 'entries', 1, 'toString'], 'extra_forbidden'],
      ],
    );
  });

  const refusals: [string, unknown, unknown][] = [
    ['no body at all', undefined, [[['body'], 'missing']]],
    ['a list for a record', [], [[['body'], 'dict_type']]],
    [
      'missing keys, in schema order',
      {},
      [
        [['body', 'title'], 'missing'],
        [['body', 'kind'], 'missing'],
        [['body', 'weight'], 'missing'],
        [['body', 'entries'], 'missing'],
      ],
    ],
    [
      'too many entries',
      { title: 'a', kind: 'a', weight: 1, entries: [{ label: 'a' }, { label: 'b' }, { label: 'c' }] },
      [[['body', 'entries'], 'too_long']],
    ],
    [
      'an infinite weight is not JSON, but a decoded number may still be one',
      { title: 'a', kind: 'a', weight: Infinity, entries: [] },
      [[['body', 'weight'], 'finite_number']],
    ],
  ];
  for (const [label, body, expected] of refusals) {
    it(`refuses ${label}`, () => {
      assert.deepEqual(
        issuesOf(() => readInput(FORM, body)),
        expected,
      );
    });
  }

  it('applies a rule of its own only to values of the right type', () => {
    const lower = record({ word: refine(text(10), (word) => word === word.toLowerCase(), 'lower case only', 'lower') });
    assert.deepEqual(readInput(lower, { word: 'abc' }), { word: 'abc' });
    assert.deepEqual(
      issuesOf(() => readInput(lower, { word: 'Abc' })),
      [[['body', 'word'], 'lower']],
    );
    assert.deepEqual(
      issuesOf(() => readInput(lower, { word: 3 })),
      [[['body', 'word'], 'string_type']],
    );
  });
});

describe('text fields', () => {
  const name = record({ name: text(3) });
  const cases: [string, string, string | undefined][] = [
    ['three emoji (six UTF-16 units) within a limit of three', '🐕🐈🐾', undefined],
    ['four emoji', '🐕🐈🐾🐕', 'string_too_long'],
    ['three composed letters', '\u00e9\u00e9\u00e9', undefined],
    ['two composed letters and a decomposed one (two code points)', '\u00e9\u00e9e\u0301', 'string_too_long'],
    ['a lone high surrogate', 'a\ud800b', 'string_unicode'],
    ['a lone low surrogate', '\udc00', 'string_unicode'],
    ['a pair in the wrong order', '\udc3d\ud83d', 'string_unicode'],
    ['a NUL character', 'a\u0000b', 'string_unicode'],
    ['a NUL character alone', '\u0000', 'string_unicode'],
  ];
  for (const [label, value, type] of cases) {
    it(`${type === undefined ? 'accepts' : 'refuses'} ${label}`, () => {
      if (type === undefined) assert.deepEqual(readInput(name, { name: value }), { name: value });
      else
        assert.deepEqual(
          issuesOf(() => readInput(name, { name: value })),
          [[['body', 'name'], type]],
        );
    });
  }
});
