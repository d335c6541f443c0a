// Measures what a page draws on top of what: each line of visible text as the browser laid it
// out (its glyph boxes, clipped by whatever scrolls or clips around it), against every other
// text and every control it is not part of.
import { expect, type Page } from '@playwright/test';

export type Overlap = { text: string; meets: string };

/** The texts of the page that overlap another text, or a control they are not inside, by more than a pixel. */
export async function overlappingTexts(page: Page): Promise<Overlap[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
      '[role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [role="slider"]';
    const shown = (element: Element) =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      element.closest('[aria-hidden="true"], [inert]') === null;

    // What the element's ancestors let be seen of it: each one that clips cuts the box down.
    const clipped = (element: Element, box: Box): Box | undefined => {
      let result = box;
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        result = {
          left: Math.max(result.left, clip.left),
          top: Math.max(result.top, clip.top),
          right: Math.min(result.right, clip.right),
          bottom: Math.min(result.bottom, clip.bottom),
        };
        if (result.right - result.left < 1 || result.bottom - result.top < 1) return undefined;
      }
      return result;
    };

    // A sheet's or a dialog's scrim, a menu's backdrop: a layer over the whole screen. What lies
    // under one is covered by design, and the layer itself is no control a text could meet.
    const wholeScreen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.left <= 1 && box.top <= 1 && box.right >= innerWidth - 1 && box.bottom >= innerHeight - 1;
    };
    const underLayer = (element: Element, box: Box) => {
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      if (hit === null || element.contains(hit) || hit.contains(element)) return false;
      for (let layer: Element | null = hit; layer !== null; layer = layer.parentElement) {
        if (layer.contains(element)) return false;
        if (wholeScreen(layer)) return true;
      }
      return false;
    };
    // A field's floating label and its input share the field's box.
    const sameField = (input: Element, text: Element) => {
      let around: Element | null = input;
      for (let level = 0; level < 4 && around !== null; level++, around = around.parentElement) {
        if (around.contains(text)) return true;
      }
      return false;
    };

    const texts: { element: Element; text: string; boxes: Box[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || element === null || !shown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = Array.from(range.getClientRects())
        .map((rect) => clipped(element, rect))
        .filter((box): box is Box => box !== undefined && !underLayer(element, box));
      if (boxes.length > 0) texts.push({ element, text: text.slice(0, 50), boxes });
    }
    // A control padded out to a finger's 48 dp takes the room back by negative margins (see the
    // app's touch-area): what it draws is its box inside that padding.
    const drawn = (control: Element): Box => {
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      const px = (value: string) => parseFloat(value) || 0;
      const reachesPast = [style.marginTop, style.marginRight, style.marginBottom, style.marginLeft].some(
        (margin) => px(margin) < 0,
      );
      if (!reachesPast) return box;
      return {
        left: box.left + px(style.paddingLeft),
        top: box.top + px(style.paddingTop),
        right: box.right - px(style.paddingRight),
        bottom: box.bottom - px(style.paddingBottom),
      };
    };
    // The message bar floats over the screen: its text may cover other text for its four seconds,
    // but it must leave every control free (checked below).
    const BAR = '[data-testid="message-bar"]';
    const controls = Array.from(document.querySelectorAll(CONTROLS))
      .filter(shown)
      .map((control) => ({ control, box: clipped(control, drawn(control)) }))
      .filter(
        (entry): entry is { control: Element; box: Box } =>
          entry.box !== undefined && !wholeScreen(entry.control) && !underLayer(entry.control, entry.box),
      );

    // More than a pixel each way: anti-aliased edges and line boxes that merely touch do not count.
    const meet = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const name = (control: Element) =>
      `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${
        control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40)
      }"`;

    const found: { text: string; meets: string }[] = [];
    texts.forEach((one, index) => {
      for (const other of texts.slice(index + 1)) {
        if (one.element === other.element) continue;
        if ((one.element.closest(BAR) === null) !== (other.element.closest(BAR) === null)) continue;
        if (one.boxes.some((a) => other.boxes.some((b) => meet(a, b)))) {
          found.push({ text: one.text, meets: `text "${other.text}"` });
        }
      }
      for (const { control, box } of controls) {
        // A control's own label, and a text field's own placeholder or value, lie on it by design.
        if (control.contains(one.element) || one.element.contains(control)) continue;
        if (control.matches('input, textarea') && sameField(control, one.element)) continue;
        if (one.boxes.some((a) => meet(a, box))) found.push({ text: one.text, meets: name(control) });
      }
    });
    for (const bar of Array.from(document.querySelectorAll(BAR)).filter(shown)) {
      const box = bar.getBoundingClientRect();
      for (const { control, box: controlBox } of controls) {
        if (!bar.contains(control) && meet(box, controlBox))
          found.push({ text: 'the message bar', meets: name(control) });
      }
    }
    return found;
  });
}

/** No text of the page lies on another text or on a control it is not part of. */
export async function expectNoOverlaps(page: Page, where: string): Promise<void> {
  expect.soft(await overlappingTexts(page), `${where}: texts drawn over other texts or controls`).toEqual([]);
}
