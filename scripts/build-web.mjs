// Builds the app's web bundle into app/dist when it is missing or older than its sources, and
// lays a brotli and a gzip copy beside every file that compresses, for the server to send as is.
// Staleness is decided by a hash of the sources, so a fresh clone or a touched file without
// changes does not trigger a rebuild, and any real change does.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { finishWebShell } from './web-shell.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const dist = join(app, 'dist');
const stampFile = join(dist, '.source-hash');
const SOURCES = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'src', 'assets'];

function* files(path) {
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* files(join(path, name));
  } else if (!/\.test\.tsx?$/.test(path)) {
    yield path;
  }
}

export function sourceHash() {
  const hash = createHash('sha256');
  for (const source of SOURCES) {
    const path = join(app, source);
    if (!existsSync(path)) continue;
    for (const file of files(path)) {
      hash.update(relative(app, file));
      hash.update('\0');
      hash.update(readFileSync(file));
    }
  }
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  // How the build is made and laid out counts too.
  for (const script of ['build-web.mjs', 'web-shell.mjs', 'first-frame.mjs', 'web-start.mjs']) {
    hash.update(readFileSync(fileURLToPath(new URL(script, import.meta.url))));
  }
  return hash.digest('hex');
}

/** Text and fonts without their own compression; pictures and WOFF2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.otf', '.txt']);

/**
 * Writes FILE.br and FILE.gz beside each compressible file of a build (at the highest levels:
 * this runs once per build, not per request). A copy that would not be smaller is left out.
 */
export function compressBuild(dir) {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: zlib.Z_BEST_COMPRESSION });
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
  }
}

// Several test runs may start at once: one builds, the others wait and then find it fresh.
async function withBuildLock(action) {
  const lock = join(app, '.web-build.lock');
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`web build lock ${lock} held for too long`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
  try {
    return await action();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export async function buildWebIfStale(options = {}) {
  return withBuildLock(() => buildUnlocked(options));
}

async function buildUnlocked({ force = false, log = console.log } = {}) {
  const hash = sourceHash();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (!force && current === hash && existsSync(join(dist, 'index.html'))) {
    log('Web app is up to date.');
    return;
  }
  log('Building the web app (expo export -p web)...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status}`);
  }
  await finishWebShell(dist, { logo: join(app, 'assets', 'images', 'tandrel_logo_clear.png') });
  compressBuild(dist);
  writeFileSync(stampFile, `${hash}\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildWebIfStale({ force: process.argv.includes('--force') });
}
