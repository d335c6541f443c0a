import { parseAge } from './pet_registration';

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
