/*
 * Measures the contrast of each text in the server's style sheets against the pages' backdrops and
 * fails on a ratio below 4.5:1. `textContrasts` does the reading and measuring; the last case
 * feeds it a small sheet with texts that are too faint, to prove that it can find them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BASE_PAGE_STYLE, PAGE_BACKDROPS } from './page.js';
import { ACCOUNT_PAGE_STYLE } from '../accounts/account-views.js';
import { REPORT_PAGE_STYLE } from '../report-links/report-view.js';
import { textContrasts } from '../test-support/css-contrast.js';

/** WCAG AA for normal text; the pages' larger headings are held to it too. */
const AA = 4.5;

describe("contrast of the server's pages", () => {
  const styles: [string, string][] = [
    ['shared', BASE_PAGE_STYLE.css],
    ['account and invitation pages', ACCOUNT_PAGE_STYLE.css],
    ['report', REPORT_PAGE_STYLE.css],
  ];
  for (const [name, css] of styles) {
    it(`gives every text of the ${name} style sheet at least ${AA}:1 against what is behind it`, () => {
      const texts = textContrasts(css, PAGE_BACKDROPS);
      // Without this floor, a sheet from which no text was read would pass with an empty list of
      // misses.
      assert.ok(texts.length >= 6, `the sheet's text colours were read (${texts.length})`);
      const misses = texts.filter((text) => text.ratio < AA).map((text) => `${text.selector} ${text.ratio.toFixed(2)}`);
      assert.deepEqual(misses, []);
    });
  }

  it('finds a text that is too faint, on screen and on paper', () => {
    // `.pale-box` sets no text colour, so it fails through the `body` colour; `.paper` is about
    // 2.9:1 on white but would pass on the dark backdrops.
    const css = `:root { --faint: #6a6880; }
.ok { color: #e5e1e9; }
.faint { color: var(--faint); }
body { color: #e5e1e9; }
.tinted { color: #e5e1e9; background: rgba(255, 255, 255, 0.7); }
.pale-box { background: rgba(208, 208, 208, 0.9); }
.mark { background: #333; }
.chart-label { fill: #444466; }
@media print {
  .paper { color: #999; }
}`;
    const misses = textContrasts(css, ['#0D0D1A', '#1A0A2E'])
      .filter((text) => text.ratio < AA)
      .map((text) => text.selector);
    assert.deepEqual(misses, ['.faint', '.tinted', '.pale-box', '.chart-label', '.paper']);
  });
});
