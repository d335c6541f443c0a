// The HTML kernel of the server's own pages: the page shell with its style sheet (here) and
// escaping.
import { createHash } from 'node:crypto';
import { escapeHtml } from './escape.js';

/** Shared look of the server's own pages: dark, readable on a phone, styles inline. */
const STYLE = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  background: linear-gradient(160deg, #0d0d1a 0%, #1a1a2e 60%, #16213e 100%); color: #e8e6ff; line-height: 1.5; }
main { max-width: 560px; margin: 0 auto; padding: 32px 20px 48px; }
.card { background: rgba(255, 255, 255, 0.06); border: 1px solid rgba(255, 255, 255, 0.12);
  border-radius: 20px; padding: 20px; margin-bottom: 16px; }
h1 { font-size: 1.8rem; margin: 0 0 4px; overflow-wrap: anywhere; }
h2 { font-size: 1.05rem; margin: 0 0 12px; color: #c4c0ff; }
.muted { color: #a9a6c9; font-size: 0.9rem; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin: 0; }
dt { color: #a9a6c9; }
dd { margin: 0; overflow-wrap: anywhere; }
ul { list-style: none; padding: 0; margin: 0; }
li { padding: 12px 0; border-top: 1px solid rgba(255, 255, 255, 0.08); }
li:first-child { border-top: none; padding-top: 0; }
.vaccine { font-weight: 600; overflow-wrap: anywhere; }
footer { text-align: center; color: #77759a; font-size: 0.8rem; margin-top: 24px; }
`;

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
