import { DARK_SCHEME } from './scheme-colors';
import { SCHEME_ROLES, SEED_COLOR } from './scheme-roles';
import { paperTheme, navigationTheme } from './theme';
import { computeDarkScheme } from './tonal-scheme';

describe('theme', () => {
  it('derives the dark Material 3 scheme from the accent seed (tonal spot)', () => {
    expect(paperTheme.dark).toBe(true);
    expect(paperTheme.colors.primary.toLowerCase()).toBe('#c4c0ff');
  });

  // The app ships the scheme computed ahead: it must be the one the seed gives today (after a
  // change of the seed, the roles or the colour library, run `npm run scheme -w app`).
  const computed = computeDarkScheme(SEED_COLOR);
  it.each(SCHEME_ROLES.map((role) => [role]))('ships the computed colour of the %s role', (role) => {
    expect(DARK_SCHEME[role]).toBe(computed[role]);
  });

  it('gives a different scheme for another seed, so the comparison above can tell', () => {
    expect(computeDarkScheme(0xff00a86b).primary).not.toBe(computed.primary);
  });

  it('paints every screen on the app background', () => {
    expect(paperTheme.colors.background).toBe('#0D0D1A');
    expect(navigationTheme.colors.background).toBe('#0D0D1A');
    expect(navigationTheme.dark).toBe(true);
  });

  it('uses Roboto for every text variant', () => {
    for (const variant of Object.values(paperTheme.fonts)) {
      if (typeof variant === 'object' && variant && 'fontFamily' in variant) {
        expect(variant.fontFamily).toBe('Roboto');
      }
    }
  });
});
