// Contrast as a reader meets it: each text's colour against the pixels actually drawn behind it
// (gradients, pictures, glass), read from a screenshot taken with the texts made transparent
// (an HTML text's colour, an SVG text's fill and stroke).
// axe leaves text on gradients and pictures unjudged; this judges it.
import type { Page } from '@playwright/test';

export type LowContrast = { text: string; ratio: number; needed: number };

const HIDDEN = 'contrast-probe-hidden';

/**
 * The visible texts of the page whose contrast with what lies behind them is below WCAG AA
 * (4.5:1, 3:1 for large text), judged at the background pixel that is worst for them once the
 * 5 % worst are set aside (a picture's stray highlight). `excused` selects texts left out.
 */
export async function lowContrastTexts(page: Page, excused: readonly string[] = []): Promise<LowContrast[]> {
  const texts = await page.evaluate(
    ({ hidden, excusedSelectors }) => {
      const found: {
        text: string;
        box: { x: number; y: number; width: number; height: number };
        rgba: [number, number, number, number];
        large: boolean;
      }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const element = node.parentElement;
        const text = (node.textContent ?? '').trim();
        // Emoji are pictures: their colours are their own.
        if (element === null || seen.has(element) || !/[\p{L}\p{N}]/u.test(text)) continue;
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (element.closest('[aria-hidden="true"], [inert]') !== null) continue;
        if (excusedSelectors.some((selector) => element.closest(selector) !== null)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width < 2 || rect.height < 2 || rect.bottom < 0 || rect.top > innerHeight) continue;
        // What lies on top at the text's middle must be the text: one covered by a sheet is not read.
        const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
        if (hit === null || !(element.contains(hit) || hit.contains(element))) continue;
        seen.add(element);
        const style = getComputedStyle(element);
        // SVG text is painted with its fill (a chart's labels), HTML text with its colour.
        const svg = element instanceof SVGElement;
        const paint = svg ? style.fill : style.color;
        const parts = (/rgba?\(([^)]+)\)/.exec(paint)?.[1] ?? '0,0,0').split(',').map(Number);
        let opacity = (parts[3] ?? 1) * (svg ? Number(style.fillOpacity) : 1);
        for (let up: Element | null = element; up !== null; up = up.parentElement) {
          opacity *= Number(getComputedStyle(up).opacity);
        }
        // An SVG's font size is in its own units: scaled to the screen by the drawing's transform.
        const matrix = element instanceof SVGGraphicsElement ? element.getScreenCTM() : null;
        const size = parseFloat(style.fontSize) * (matrix === null ? 1 : Math.hypot(matrix.a, matrix.b));
        const bold = Number(style.fontWeight) >= 700;
        element.classList.add(hidden);
        found.push({
          text: text.slice(0, 50),
          box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
          rgba: [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, opacity],
          large: size >= 24 || (bold && size >= 18.66),
        });
      }
      // A sheet made in script: a page whose security policy refuses inline styles still takes it.
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(
        `.${hidden} { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }` +
          `svg .${hidden} { fill: transparent !important; stroke: transparent !important; }`,
      );
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      return found;
    },
    { hidden: HIDDEN, excusedSelectors: [...excused] },
  );
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  return page.evaluate(
    async ({ hidden, png, texts }) => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter(
        (sheet) => !Array.from(sheet.cssRules).some((rule) => rule.cssText.includes(hidden)),
      );
      for (const element of Array.from(document.getElementsByClassName(hidden))) element.classList.remove(hidden);
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const scale = image.naturalWidth / innerWidth;
      const linear = (channel: number) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      const low: { text: string; ratio: number; needed: number }[] = [];
      for (const { text, box, rgba, large } of texts) {
        const x = Math.max(0, Math.floor(box.x * scale));
        const y = Math.max(0, Math.floor(box.y * scale));
        const width = Math.min(canvas.width - x, Math.ceil(box.width * scale));
        const height = Math.min(canvas.height - y, Math.ceil(box.height * scale));
        if (width <= 0 || height <= 0) continue;
        const pixels = context.getImageData(x, y, width, height).data;
        const [r, g, b, a] = rgba;
        const ratios: number[] = [];
        for (let i = 0; i < pixels.length; i += 4) {
          const [br, bg, bb] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
          // The text as drawn: its colour laid over this pixel at its opacity.
          const fore = luminance(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a));
          const back = luminance(br, bg, bb);
          ratios.push((Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05));
        }
        ratios.sort((p, q) => p - q);
        const ratio = ratios[Math.floor(ratios.length * 0.05)] ?? 21;
        const needed = large ? 3 : 4.5;
        if (ratio < needed) low.push({ text, ratio: Math.round(ratio * 100) / 100, needed });
      }
      return low;
    },
    { hidden: HIDDEN, png: shot.toString('base64'), texts },
  );
}
