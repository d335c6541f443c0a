/*
 * Presses Tab eight times once the greeting shows, and logs the focused element's tag, role,
 * label, outline, shadow and position after each press; it asserts nothing about them.
 */
import { test } from '@playwright/test';

test('probe', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Hello Again!').waitFor();
  const out: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    out.push(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const cs = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return `${el.tagName} ${el.getAttribute('role')} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20)} outline=${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor} shadow=${cs.boxShadow} y=${Math.round(r.y)} x=${Math.round(r.x)}`;
    }));
    // i counts from 0, so this captures the fifth stop.
    if (i === 4) await page.screenshot({ path: '/tmp/a11y/focus.png' });
  }
  console.log(out.join('\n'));
});
