// Compiles the reference server ahead of time into server/dist, so that production runs it with
// plain `node` instead of compiling TypeScript at every start. Our own modules are bundled into a
// few files; npm packages stay outside and load from node_modules as usual, each one split into
// its own chunk behind a dynamic import where the code loads it only when needed (pg, sharp).
// Staleness is decided by a hash of the sources, as for the web build.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = join(root, 'server');
export const SERVER_DIST = join(server, 'dist');
export const SERVER_ENTRY = join(SERVER_DIST, 'main.js');
const stampFile = join(SERVER_DIST, '.source-hash');
const NATIVE_PACKAGES = ['better-sqlite3', 'sharp', 'pg', 'pg-native'];

function* sourceFiles(path) {
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* sourceFiles(join(path, name));
  } else if (path.endsWith('.ts') && !path.endsWith('.test.ts')) {
    yield path;
  }
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const file of sourceFiles(join(server, 'src'))) {
    hash.update(relative(server, file));
    hash.update('\0');
    hash.update(readFileSync(file));
  }
  for (const file of [join(server, 'package.json'), join(root, 'package-lock.json'), fileURLToPath(import.meta.url)]) {
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

export function serverBuildIsFresh() {
  return existsSync(SERVER_ENTRY) && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === sourceHash();
}

/** Compiles the server into `outdir` (emptied first), with main.js as its entry. */
export async function compileServer(outdir) {
  // Loaded only when a build is due, so an up-to-date start never pays for it.
  const esbuild = await import('esbuild');
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(outdir, { recursive: true });
  await esbuild.build({
    entryPoints: { main: join(server, 'src', 'main.ts') },
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // Native addons and the packages that load them stay in node_modules.
    external: NATIVE_PACKAGES,
    minifyWhitespace: true,
    minifySyntax: true,
    // Bundled CommonJS packages call require() for Node's own modules.
    banner: {
      js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
    },
    logLevel: 'warning',
  });
  writeFileSync(join(outdir, 'package.json'), '{ "type": "module" }\n');
}

/** Builds server/dist/main.js unless it is up to date; returns whether it built. */
export async function buildServerIfStale({ force = false, log = console.log } = {}) {
  if (!force && serverBuildIsFresh()) return false;
  log('Compiling the server (esbuild)...');
  const hash = sourceHash();
  await compileServer(SERVER_DIST);
  writeFileSync(stampFile, `${hash}\n`);
  return true;
}

// node scripts/build-server.mjs [--force] | [--outdir DIR] (a build elsewhere, for tests)
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outdir = process.argv.indexOf('--outdir');
  if (outdir !== -1 && process.argv[outdir + 1]) await compileServer(process.argv[outdir + 1]);
  else await buildServerIfStale({ force: process.argv.includes('--force') });
}
