import {
  AGE_LABEL,
  CUSTOM_BREED_LABEL,
  PET_NAME_LABEL,
  failedFieldLabels,
  parseAge,
  withoutLabel,
} from './pet-registration';

describe('parseAge', () => {
  it.each([
    ['5.', 5],
    ['+3', 3],
    ['1E3', 1000],
    ['007', 7],
    ['\t2.5\n', 2.5],
    ['-0', -0],
  ])('reads %p as the decimal %p', (text, value) => {
    expect(parseAge(text)).toBe(value);
  });

  it.each(['0x10', '1_000', '1e', '.', '+', '1.2.3', '3 4', '٣', '-Infinity', '+NaN', 'infinity', '1e400'])(
    'reads %p as no number',
    (text) => {
      expect(parseAge(text)).toBeNull();
    },
  );
});

describe('failedFieldLabels', () => {
  it.each<[string, Parameters<typeof failedFieldLabels>[0], string[]]>([
    ['an empty name', { petName: '', age: '' }, [PET_NAME_LABEL]],
    ['a name of spaces counts as typed', { petName: '  ', age: '' }, []],
    [
      'an empty typed breed while its field is shown',
      { petName: 'Rex', customBreed: '', age: '3' },
      [CUSTOM_BREED_LABEL],
    ],
    ['both required fields empty', { petName: '', customBreed: '', age: '' }, [PET_NAME_LABEL, CUSTOM_BREED_LABEL]],
    ['the age is never required', { petName: 'Rex', age: '' }, []],
  ])('%s', (_case, fields, expected) => {
    expect([...failedFieldLabels(fields)]).toEqual(expected);
  });

  it('withoutLabel drops one label and keeps the same set when it is not there', () => {
    const labels = new Set([PET_NAME_LABEL, CUSTOM_BREED_LABEL]);
    expect([...withoutLabel(labels, CUSTOM_BREED_LABEL)]).toEqual([PET_NAME_LABEL]);
    expect(withoutLabel(labels, AGE_LABEL)).toBe(labels);
  });
});
