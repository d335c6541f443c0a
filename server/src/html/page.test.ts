/*
 * Checks that `htmlPageBytes` returns byte for byte what encoding the string from `htmlPage`
 * gives, over titles and bodies of differing character ranges and two style sheets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BASE_PAGE_STYLE, htmlPage, htmlPageBytes, pageStyle } from './page.js';

describe('htmlPageBytes', () => {
  it('is the UTF-8 encoding of the same page as text, whatever characters title and body hold', () => {
    const extra = pageStyle('.chart { fill: #c4c0ff; }');
    // The order matters: the base style comes back after `extra`, so its cached shell must not
    // have been replaced by the other style's.
    const cases: [string, string, string, typeof BASE_PAGE_STYLE][] = [
      ['plain ASCII', 'Rex', '<p>Dog</p>', BASE_PAGE_STYLE],
      ['Latin-1 and a middle dot', 'Zoë · Tandrel pet passport', '<p>Größe</p>', BASE_PAGE_STYLE],
      ['emoji beyond the BMP', 'Mochi 🐈', '<dd>🐕 Dog</dd>', BASE_PAGE_STYLE],
      ['a title to escape', '<b>"Tom" & \'Jerry\'</b>', '', BASE_PAGE_STYLE],
      ['another style sheet', 'Report', '<svg></svg>', extra],
      ['the first style again, after another', 'Rex', '<p>Dog</p>', BASE_PAGE_STYLE],
    ];
    for (const [what, title, body, style] of cases) {
      assert.deepEqual(htmlPageBytes(title, body, style), Buffer.from(htmlPage(title, body, style), 'utf8'), what);
    }
  });
});
