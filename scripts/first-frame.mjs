// The first screen's markup and styles, laid into the built page so that the browser paints the
// sign-in card from the HTML alone, before the bundle has arrived. The build opens itself in
// Chromium at a phone's size, waits for the sign-in screen, and copies what React Native Web drew
// (the DOM under #root and the style rules it inserted). The app then hydrates that markup
// (app/src/platform/start-app.web.ts): React adopts the very elements on screen, so nothing is
// drawn twice and the focus stays where it is; its fields take text once the app runs. Where the app would lay the screen out otherwise (a window on its side) the copy stays
// hidden and the app renders afresh.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/** The screen that the copy is taken at: a common phone, as the app's journeys use. */
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
const READY_BUTTON = 'SIGN IN';
const EMPTY_ROOT = '<div id="root"></div>';

/**
 * Where the app sets the heading beside the form (a window on its side, too low for the card's
 * column), the copy of the phone's column does not match: it stays hidden there.
 */
export const SIDE_BY_SIDE_MEDIA = '(orientation: landscape) and (max-height: 599px) and (min-width: 640px)';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a build's files on a free loopback port, index.html for any other path. */
async function serveBuild(dist) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(dist, pathname));
    if (!file.startsWith(dist + sep) || !existsSync(file) || pathname.endsWith('/')) file = join(dist, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** Chromium from a setting, or Debian's; undefined when there is none. */
function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, process.env.CHROME_PATH, '/usr/bin/chromium'];
  return candidates.find((path) => path !== undefined && path !== '' && existsSync(path));
}

/** Runs in the page: the sign-in screen's DOM and the rules of the style sheets the app made. */
function copyFirstFrame() {
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root element');
  const ownRules = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    // The page's own sheets (the reset, the font faces) are in the HTML already.
    if (owner instanceof HTMLStyleElement && (owner.id === 'expo-reset' || owner.dataset.fonts !== undefined)) continue;
    for (const rule of sheet.cssRules) ownRules.push(rule.cssText);
  }
  const copy = root.cloneNode(true);
  // The fields stay in the focus order but take no text until the app has taken them over (it
  // removes both marks): text typed into them before would be on screen but not in the form.
  for (const field of copy.querySelectorAll('input, textarea')) {
    if (field.hasAttribute('readonly')) continue;
    field.setAttribute('readonly', '');
    field.setAttribute('data-first-frame-readonly', '');
  }
  return { markup: copy.innerHTML, css: ownRules.join('\n') };
}

/** The first frame as the app draws it, or a reason why it could not be taken. */
async function takeFirstFrame(dist) {
  const executablePath = findChromium();
  if (executablePath === undefined) return { skipped: 'no Chromium (set CHROMIUM_PATH)' };
  let chromium;
  try {
    ({ chromium } = await import('@playwright/test'));
  } catch {
    return { skipped: 'Playwright is not installed' };
  }
  const site = await serveBuild(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByRole('button', { name: READY_BUTTON }).waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    // Let the screen's entrance settle before it is copied.
    await page.waitForTimeout(800);
    return await page.evaluate(copyFirstFrame);
  } finally {
    await browser.close();
    await site.close();
  }
}

/**
 * Lays the copy into the page's #root, which names (in data-first-frame) the media where the
 * copy does not apply; the page keeps working without it.
 */
export function withFirstFrame(html, { markup, css }) {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`the page has no empty ${EMPTY_ROOT}`);
  const style =
    `<style data-first-frame>${css}\n` +
    `@media ${SIDE_BY_SIDE_MEDIA}{#root[data-first-frame]>*{visibility:hidden}}</style>`;
  const root = `<div id="root" data-first-frame="${SIDE_BY_SIDE_MEDIA}">${markup}</div>`;
  return html.replace('</head>', `  ${style}\n  </head>`).replace(EMPTY_ROOT, root);
}

export async function inlineFirstFrame(dist, { log = console.log } = {}) {
  const frame = await takeFirstFrame(dist);
  if ('skipped' in frame) {
    log(`The page is built without its first frame: ${frame.skipped}.`);
    return false;
  }
  const file = join(dist, 'index.html');
  writeFileSync(file, withFirstFrame(readFileSync(file, 'utf8'), frame));
  return true;
}
