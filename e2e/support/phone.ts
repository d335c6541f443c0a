// Phone emulation for the journeys: Chrome on Android lays a page out as wide as its widest
// content and zooms out to show it, so one unclipped decoration pushes sheets off the screen.
// These helpers check what a phone's browser shows and touch it as a finger would.
import { expect, type Locator, type Page, type PageScreenshotOptions } from '@playwright/test';

import { expectNoOverlaps } from './overlaps';

/** A screen's size in CSS pixels. */
export type Screen = { width: number; height: number };

export type Phone = Screen & { name: string };

/** A large and a small Android phone, in CSS pixels. */
export const PHONES: readonly Phone[] = [
  { name: '412x915', width: 412, height: 915 },
  { name: '360x780', width: 360, height: 780 },
];

export function phoneContext(phone: Phone) {
  return {
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  };
}

/** The page is never wider than the phone: nothing to scroll sideways, no zoomed-out layout. */
export async function expectNoWiderThanScreen(page: Page, phone: Screen, where: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    document: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
    layoutViewport: window.innerWidth,
  }));
  expect(widths.document, `${where}: page width`).toBeLessThanOrEqual(phone.width);
  expect(widths.body, `${where}: body width`).toBeLessThanOrEqual(phone.width);
  expect(widths.layoutViewport, `${where}: layout viewport`).toBe(phone.width);
}

/** The edges of `box` that lie off a screen of this size (none: it lies wholly on it). */
function edgesOffScreen(box: { x: number; y: number; width: number; height: number } | null, screen: Screen): string[] {
  if (!box) return ['not laid out'];
  const slack = 0.5;
  const off: string[] = [];
  if (box.x < -slack) off.push(`left edge at ${box.x}`);
  if (box.y < -slack) off.push(`top edge at ${box.y}`);
  if (box.x + box.width > screen.width + slack) off.push(`right edge at ${box.x + box.width}`);
  if (box.y + box.height > screen.height + slack) off.push(`bottom edge at ${box.y + box.height}`);
  return off;
}

/**
 * The element lies wholly on the phone's screen, once it has arrived: sheets slide in and
 * menus grow, so the check is retried for a few seconds before it fails.
 */
export async function expectOnScreen(locator: Locator, phone: Screen, what: string): Promise<void> {
  await expect
    .poll(async () => edgesOffScreen(await locator.boundingBox(), phone), {
      message: `${what} lies off the screen`,
      timeout: 5_000,
    })
    .toEqual([]);
}

/** Frames in a row without a change to count as settled (0.1 s at 60 Hz). */
const SETTLED_FRAMES = 6;

/** What never stops changing: a camera's live preview and spinners. Waits leave it out. */
const NEVER_STILL = 'video, [role="progressbar"]';

/**
 * Waits until nothing on the page moves any more (a sheet sliding in, a list fading in, text laid
 * out anew): two screenshots in a row are the same. CSS animations, such as a spinner's, are
 * stopped for the comparison, and what never stops changing is left out of it.
 */
export async function stillOnScreen(page: Page): Promise<void> {
  const options: PageScreenshotOptions = { animations: 'disabled', mask: [page.locator(NEVER_STILL)] };
  let previous = await page.screenshot(options);
  for (let attempt = 0; attempt < 50; attempt++) {
    const current = await page.screenshot(options);
    if (current.equals(previous)) return;
    previous = current;
  }
  throw new Error('the page kept changing');
}

/**
 * Waits until the page's elements have stopped changing: no CSS animation or transition left to
 * run, and for a few frames in a row no change to the document (React Native's Animated writes
 * every frame's styles into the elements; a re-render after a new layout changes them too).
 * Cheaper than {@link stillOnScreen}, and enough for whatever reads the document, such as axe.
 */
export async function documentSettled(page: Page): Promise<void> {
  await page.evaluate(
    ({ frames, limit, neverStill }) =>
      new Promise<void>((resolve, reject) => {
        const counts = (node: Node | null) => {
          const element = node instanceof Element ? node : (node?.parentElement ?? null);
          return element !== null && element.closest(neverStill) === null;
        };
        let changed = false;
        const observer = new MutationObserver((records) => {
          if (records.some((record) => counts(record.target))) changed = true;
        });
        observer.observe(document.body, { attributes: true, childList: true, characterData: true, subtree: true });
        const animating = () =>
          document.getAnimations().some((animation) => {
            const effect = animation.effect;
            const target = effect instanceof KeyframeEffect ? effect.target : null;
            return (
              animation.playState === 'running' && effect?.getComputedTiming().endTime !== Infinity && counts(target)
            );
          });
        let quiet = 0;
        let seen = 0;
        const next = () => {
          quiet = changed || animating() ? 0 : quiet + 1;
          changed = false;
          seen += 1;
          if (quiet >= frames || seen >= limit) observer.disconnect();
          if (quiet >= frames) resolve();
          else if (seen >= limit) reject(new Error('the page kept changing'));
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    { frames: SETTLED_FRAMES, limit: 1200, neverStill: NEVER_STILL },
  );
}

/** Waits until an element that slides or fades in has stopped moving: its box unchanged for a few frames. */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluate(
    (element, { frames, limit }) =>
      new Promise<void>((resolve, reject) => {
        const box = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return `${x} ${y} ${width} ${height}`;
        };
        let previous = box();
        let unchanged = 0;
        let seen = 0;
        const next = () => {
          const current = box();
          unchanged = current === previous ? unchanged + 1 : 0;
          previous = current;
          seen += 1;
          if (unchanged >= frames) resolve();
          else if (seen >= limit) reject(new Error('the element kept moving'));
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    { frames: SETTLED_FRAMES, limit: 600 },
  );
}

/** Resolves at the page's next animation frame. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** A finger on the screen at (x, y), moved straight down by `distance` in a few frames, then lifted. */
export async function dragDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x, y: y + dy, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point((distance * step) / steps) });
    // One move a frame, as a finger's reach the page.
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A tap by finger at a point of the screen (not on an element: outside a sheet, say). */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** A tap where the page has a touch screen, else a click. */
export async function press(locator: Locator): Promise<void> {
  const touch = await locator.page().evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await locator.tap();
  else await locator.click();
}

/** Android's smallest touch target, in dp: CSS pixels in phone emulation. */
export const MIN_TOUCH_TARGET = 48;

export type SmallTarget = { control: string; width: number; height: number };

/** The visible controls of the page that a finger gets less than 48 x 48 of. */
export async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, ' +
        '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], ' +
        '[role="menuitem"], [role="option"], [role="slider"], [role="combobox"]',
    );
    const small: { control: string; width: number; height: number }[] = [];
    for (const control of Array.from(controls)) {
      // Screens below the top of the stack stay in the page, hidden from eyes and screen readers.
      if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (control.closest('[aria-hidden="true"], [inert]') !== null) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A text field is touched through its field: the box drawn around it.
      const area = control.matches('input, textarea') ? (control.closest('[data-touch-area]') ?? control) : control;
      const touched = area.getBoundingClientRect();
      if (touched.width + 0.5 >= min && touched.height + 0.5 >= min) continue;
      const name =
        control.getAttribute('aria-label') ??
        (control.textContent ?? '').trim().slice(0, 40) ??
        control.getAttribute('placeholder') ??
        control.tagName;
      small.push({
        control: `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${name}"`,
        width: Math.round(touched.width * 10) / 10,
        height: Math.round(touched.height * 10) / 10,
      });
    }
    return small;
  }, MIN_TOUCH_TARGET);
}

/** Every visible control of the page gives a finger at least 48 x 48 dp. */
export async function expectTouchTargets(page: Page, where: string): Promise<void> {
  // Soft: one run names the small controls of every screen it visits.
  expect.soft(await smallTouchTargets(page), `${where}: controls smaller than 48 x 48 dp`).toEqual([]);
}

/**
 * The checks every screen passes on a phone: no wider than the screen, controls a finger can
 * hit, and no text drawn over another text or a control.
 */
export async function expectFitsPhone(page: Page, phone: Screen, where: string): Promise<void> {
  await expectNoWiderThanScreen(page, phone, where);
  await expectTouchTargets(page, where);
  await expectNoOverlaps(page, where);
}
