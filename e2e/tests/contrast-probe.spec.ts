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
