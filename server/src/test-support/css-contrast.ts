// WCAG contrast of the colours a style sheet of the server's pages gives its texts, against the
// backdrops they are drawn on: the page gradient's stops, a card over each, or a rule's own
// background (a translucent one laid over a card). Reads the simple CSS these pages write.

type Rgb = readonly [number, number, number];

function hexRgb(hex: string): Rgb {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as unknown as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function over(top: Rgb, alpha: number, under: Rgb): Rgb {
  return top.map((value, i) => value * alpha + (under[i] as number) * (1 - alpha)) as unknown as Rgb;
}

/** A colour value as RGB and opacity, `var(--x)` read from `vars`; undefined for what is no colour (a gradient, `none`). */
function colour(value: string, vars: ReadonlyMap<string, string>): { rgb: Rgb; alpha: number } | undefined {
  const text = value.trim().replace(/^var\((--[\w-]+)\)$/, (_, name: string) => vars.get(name) ?? '');
  if (/^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(text)) return { rgb: hexRgb(text), alpha: 1 };
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(text);
  if (rgba === null) return undefined;
  return {
    rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])],
    alpha: rgba[4] === undefined ? 1 : Number(rgba[4]),
  };
}

function declarations(block: string): Map<string, string> {
  return new Map(
    block
      .split(';')
      .map((part) => part.split(':'))
      .filter((pair) => pair.length >= 2)
      .map(([name, ...value]) => [(name as string).trim(), value.join(':').trim()]),
  );
}

export interface ContrastMiss {
  readonly selector: string;
  readonly ratio: number;
}

/**
 * Every rule of `css` that sets a text colour (`color`, or `fill` for chart labels) and the lowest
 * contrast it reaches against the backdrops; `backdrops` are the page's own colours behind any card.
 * Rules inside `@media print` are judged against white paper, the rest against `backdrops`.
 */
export function textContrasts(
  css: string,
  backdrops: readonly string[],
): { selector: string; ratio: number; print: boolean }[] {
  const [screen = '', print = ''] = css.replace(/\/\*[\s\S]*?\*\//g, '').split('@media print {');
  const vars = new Map<string, string>();
  for (const [, name, value] of screen.matchAll(/(--[\w-]+):\s*([^;]+);/g)) vars.set(name as string, value as string);
  const card = (page: Rgb) => over([255, 255, 255], 0.06, page);
  const pages = backdrops.map((value) => (colour(value, vars) as { rgb: Rgb }).rgb);
  const found: { selector: string; ratio: number; print: boolean }[] = [];
  for (const [part, isPrint] of [
    [screen, false],
    [print, true],
  ] as const) {
    const rules = [...part.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(
      ([, selector, block]) => [(selector as string).trim(), declarations(block as string)] as const,
    );
    // A tinted box (a card, a notice, a badge) with no colour of its own shows the page's text on
    // its tint; a solid one without a colour is a mark, not text.
    const inherited = rules.find(([selector]) => selector === 'body')?.[1].get('color');
    for (const [selector, decls] of rules) {
      const background = decls.get('background');
      const ink =
        decls.get('color') ??
        (/label/.test(selector) ? decls.get('fill') : undefined) ??
        ((colour(background ?? '', vars)?.alpha ?? 1) < 1 ? inherited : undefined);
      const text = ink === undefined ? undefined : colour(ink, vars);
      if (text === undefined) continue;
      const own = background === undefined ? undefined : colour(background, vars);
      const unders: Rgb[] = isPrint ? [[255, 255, 255]] : [...pages, ...pages.map(card)];
      const behind = unders.map((under) => (own === undefined ? under : over(own.rgb, own.alpha, under)));
      const ratio = Math.min(...behind.map((under) => contrast(over(text.rgb, text.alpha, under), under)));
      found.push({ selector, ratio, print: isPrint });
    }
  }
  return found;
}
