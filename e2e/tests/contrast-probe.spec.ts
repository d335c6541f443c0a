// The pixel contrast check itself: it must name a text too faint for what lies behind it, over a
// flat colour and over a gradient, and pass texts that are legible.
import { expect, test } from '@playwright/test';

import { lowContrastTexts } from '../support/contrast';

test('names a faint text over a flat colour and over a gradient, and passes legible ones', async ({ page }) => {
  await page.setContent(`
    <body style="margin:0;background:#1a1a2e;font:16px sans-serif">
      <p style="color:#ffffff">Legible white</p>
      <p style="color:rgba(255,255,255,0.3)">Faint white</p>
      <div style="background:linear-gradient(90deg,#000,#fff);padding:8px">
        <span style="color:#777777">Grey on a gradient</span>
      </div>
      <p style="color:#8a8a8a;font-size:28px;font-weight:700">Large grey</p>
    </body>`);
  const low = await lowContrastTexts(page);
  expect(low.map((entry) => entry.text)).toEqual(['Faint white', 'Grey on a gradient']);
  expect(low[0]!.ratio).toBeLessThan(4.5);
  // Excused texts are not judged.
  expect((await lowContrastTexts(page, ['p'])).map((entry) => entry.text)).toEqual(['Grey on a gradient']);
});

test('judges an SVG text by its fill, with its own glyphs hidden from the pixels behind it', async ({ page }) => {
  // The page's colour is white, as an app's is: only the fill says how the labels are painted.
  await page.setContent(`
    <body style="margin:0;background:#1a1a2e;color:#ffffff;font:16px sans-serif">
      <svg width="320" height="200" viewBox="0 0 160 100">
        <text x="4" y="14" font-size="8" fill="#ffffff">Legible label</text>
        <text x="4" y="34" font-size="8" fill="#ffffff" stroke="#ffffff" stroke-width="0.4">Outlined label</text>
        <text x="4" y="54" font-size="8" fill="#4a4a5e">Faint label</text>
        <text x="4" y="74" font-size="8" fill="#ffffff" fill-opacity="0.25">Thin white label</text>
        <text x="4" y="94" font-size="8"><tspan fill="#3a3a4e">Faint span</tspan></text>
        <text x="100" y="40" font-size="14" fill="#7a7a8e">Large</text>
      </svg>
    </body>`);
  // Each compared by its fill over the flat page (1.98, 2.27, 1.54), not with its own glyphs (1:1),
  // and drawn at twice its own units: 16 px, small text. The grey at 14 units is drawn at 28 px, a
  // large text, and its 4.07:1 passes.
  expect(await lowContrastTexts(page)).toEqual([
    { text: 'Faint label', ratio: 1.98, needed: 4.5 },
    { text: 'Thin white label', ratio: 2.27, needed: 4.5 },
    { text: 'Faint span', ratio: 1.54, needed: 4.5 },
  ]);
});

test('hides the texts of a page whose security policy refuses style sheets in the page', async ({ page }) => {
  // Only style elements are refused: the fixture's own style attributes still apply.
  await page.setContent(`
    <head><meta http-equiv="Content-Security-Policy" content="style-src-elem 'none'"></head>
    <body style="margin:0;background:#1a1a2e;font:16px sans-serif">
      <p style="color:#ffffff">Legible white</p>
      <p style="color:rgba(255,255,255,0.3)">Faint white</p>
    </body>`);
  expect(await lowContrastTexts(page)).toEqual([{ text: 'Faint white', ratio: 2.7, needed: 4.5 }]);
});
