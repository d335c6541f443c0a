// The HTML kernel of the server's own pages: the page shell with its style sheet (here) and
// escaping.
import { createHash } from 'node:crypto';
import { escapeHtml } from './escape.js';

/**
 * Shared look of the server's own pages, the app's: the roles of its dark Material 3 scheme (seed
 * #6C63FF, app/src/theme/scheme-colors.ts) as custom properties, its page gradient, its glass
 * cards and its 4-point spacing. The family is the app's, Roboto, taken from the system with the
 * same fallbacks the web app has (the web build's font files carry hashed names and a font source
 * the pages' policy does not allow). Styles inline, no script.
 */
const STYLE = `
:root { color-scheme: dark; --primary: #c4c0ff; --on-primary: #2c2960; --on-surface: #e5e1e9;
  --on-surface-variant: #c8c5d0; --outline: #928f9a; --error: #F44336; --success: #4CAF50;
  --page-top: #0D0D1A; --page-end: #1A0A2E; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font-family: Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif;
  background: linear-gradient(180deg, var(--page-top) 0%, var(--page-end) 100%); color: var(--on-surface); line-height: 1.5; }
main { max-width: 560px; margin: 0 auto; padding: 24px 16px 32px; }
.card { background: rgba(255, 255, 255, 0.06); border: 1px solid rgba(255, 255, 255, 0.12);
  border-radius: 20px; padding: 20px; margin-bottom: 16px; }
h1 { font-size: 1.75rem; font-weight: 700; margin: 0 0 4px; overflow-wrap: anywhere; }
h2 { font-size: 1.125rem; font-weight: 700; margin: 0 0 12px; color: var(--primary); }
.muted { color: var(--on-surface-variant); font-size: 0.9rem; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 0; }
dt { color: var(--on-surface-variant); }
dd { margin: 0; overflow-wrap: anywhere; }
ul { list-style: none; padding: 0; margin: 0; }
li { padding: 12px 0; border-top: 1px solid rgba(255, 255, 255, 0.08); }
li:first-child { border-top: none; padding-top: 0; }
.vaccine { font-weight: 600; overflow-wrap: anywhere; }
a { color: var(--primary); }
.nowrap { white-space: nowrap; }
button, a.button { display: block; width: 100%; min-height: 48px; margin-top: 20px; padding: 12px 16px; font: inherit;
  font-weight: 700; letter-spacing: 0.03em; text-align: center; text-decoration: none; color: var(--on-primary);
  background: var(--primary); border: none; border-radius: 24px; cursor: pointer; }
button:focus-visible, a.button:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }
footer { text-align: center; color: var(--outline); font-size: 0.8rem; margin-top: 24px; }
`;

/** The colours drawn behind the pages' cards: the gradient's stops, for checks of contrast. */
export const PAGE_BACKDROPS = ['var(--page-top)', 'var(--page-end)'] as const;

/** A page's one inline style sheet, with the hash that lets the Content-Security-Policy allow exactly it. */
export interface PageStyle {
  readonly css: string;
  readonly hash: string;
}

/** The shared look followed by `extraCss`. */
export function pageStyle(extraCss = ''): PageStyle {
  const css = STYLE + extraCss;
  return { css, hash: `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'` };
}

export const BASE_PAGE_STYLE = pageStyle();
export const PAGE_STYLE_HASH = BASE_PAGE_STYLE.hash;

/** The document around a page's title and body, for one style sheet. */
interface Shell {
  readonly beforeTitle: string;
  readonly afterTitle: string;
  readonly afterBody: string;
}

function shellOf(style: PageStyle): Shell {
  return {
    beforeTitle: `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>`,
    afterTitle: `</title>
<style>${style.css}</style>
</head>
<body>
<main>
`,
    afterBody: `
<footer>Tandrel</footer>
</main>
</body>
</html>
`,
  };
}

/** A complete HTML document; `title` is escaped here, `body` must already be safe HTML. */
export function htmlPage(title: string, body: string, style: PageStyle = BASE_PAGE_STYLE): string {
  const shell = shellOf(style);
  return `${shell.beforeTitle}${escapeHtml(title)}${shell.afterTitle}${body}${shell.afterBody}`;
}

type EncodedShell = { readonly [part in keyof Shell]: Buffer };

const encodedShells = new WeakMap<PageStyle, EncodedShell>();

/**
 * The same document as `htmlPage`, as UTF-8 bytes, for a page answered on every scan of a QR
 * code: the shell (most of the page, with its style sheet) is encoded once per style, so each
 * answer encodes only its title and body. Otherwise a title or body holding any character
 * beyond Latin-1 (a "·", an emoji) makes the whole page a two-byte string, which is then
 * copied, measured and encoded again as it is sent.
 */
export function htmlPageBytes(title: string, body: string, style: PageStyle = BASE_PAGE_STYLE): Buffer {
  let shell = encodedShells.get(style);
  if (shell === undefined) {
    const text = shellOf(style);
    shell = {
      beforeTitle: Buffer.from(text.beforeTitle),
      afterTitle: Buffer.from(text.afterTitle),
      afterBody: Buffer.from(text.afterBody),
    };
    encodedShells.set(style, shell);
  }
  return Buffer.concat([
    shell.beforeTitle,
    Buffer.from(escapeHtml(title)),
    shell.afterTitle,
    Buffer.from(body),
    shell.afterBody,
  ]);
}
