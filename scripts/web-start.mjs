// How the exported page starts the app: its scripts run only once the first frame that the page
// carries (scripts/first-frame.mjs) is on screen, and the chunks that the first screen does not
// run are fetched afterwards, for the screens that follow it.
//
// The export lists the app's scripts as deferred tags, which run as soon as the page is parsed
// and they have arrived. When they arrive before the first frame has reached the screen, running
// them holds that frame back behind a second or more of a phone's work (and Lighthouse counts the
// bundle's download and run towards the largest paint). Here the page fetches them at once but a
// small start script of ours runs them once the browser reports its first contentful paint.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPTS_DIR = ['_expo', 'static', 'js', 'web'];
const DEFERRED_SCRIPT = /\s*<script src="([^"]+)" defer><\/script>/g;

/**
 * Runs in the page, from its own file (hence no reference to anything outside it). Its tag
 * lists the scripts to run, in order, and the chunks to prefetch.
 */
function startAfterFirstPaint() {
  /** In case no paint is ever reported (a browser that reports it wrongly): start anyway. */
  const LONGEST_WAIT_MS = 10000;
  const own = document.currentScript;
  const listed = (name) => (own.dataset[name] ?? '').split(' ').filter((src) => src !== '');
  let started = false;

  function prefetchLater() {
    for (const href of listed('later')) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    }
  }

  function start() {
    if (started) return;
    started = true;
    for (const src of listed('scripts')) {
      const script = document.createElement('script');
      script.src = src;
      // Inserted scripts run as they arrive unless told otherwise; these depend on each other.
      script.async = false;
      document.head.appendChild(script);
    }
    if (document.readyState === 'complete') prefetchLater();
    else window.addEventListener('load', prefetchLater, { once: true });
  }

  const root = document.getElementById('root');
  const misfits = root?.dataset.firstFrame;
  const frameShown = misfits !== undefined && !window.matchMedia(misfits).matches;
  const paintReported =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint') === true;
  // A hidden page paints nothing until it is shown; without a frame there is nothing to wait for.
  if (!frameShown || !paintReported || document.visibilityState === 'hidden') {
    start();
    return;
  }
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    start();
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('visibilitychange', start, { once: true });
  setTimeout(start, LONGEST_WAIT_MS);
}

/**
 * Replaces the export's script tags in dist/index.html by preloads and the start script, written
 * beside the bundles under a name made from its content. Every other script of the export is a
 * chunk loaded later: the start script prefetches those.
 */
export function startAfterFirstFrame(dist) {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const scripts = [...html.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('the exported page has no deferred scripts');
  const webPath = `/${SCRIPTS_DIR.join('/')}/`;
  const later = readdirSync(join(dist, ...SCRIPTS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => webPath + name)
    .filter((path) => !scripts.includes(path));

  const source = `(${startAfterFirstPaint.toString()})();\n`;
  const name = `start-${createHash('sha256').update(source).digest('hex').slice(0, 32)}.js`;
  writeFileSync(join(dist, ...SCRIPTS_DIR, name), source);

  const preloads = scripts
    .map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low">`)
    .join('\n    ');
  const tag =
    `<script src="${webPath}${name}" defer data-scripts="${scripts.join(' ')}"` +
    ` data-later="${later.join(' ')}"></script>`;
  const page = html
    .replace(DEFERRED_SCRIPT, '')
    .replace('</head>', `    ${preloads}\n  </head>`)
    .replace('</body>', `  ${tag}\n</body>`);
  writeFileSync(file, page);
}
