// `npm start`: builds the web app and the server when their sources changed, then this very
// process becomes the reference server (compiled JavaScript run by plain node), which serves
// the API under /api and the app at /. The builds run in a child that exits before the server
// starts, so none of their memory stays with the server.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// The builds run without the server's jemalloc (scripts/server-allocator.sh): the web build's
// Chromium aborts under it.
const buildEnv = { ...process.env };
const preloads = (buildEnv.LD_PRELOAD ?? '')
  .split(/[\s:]+/)
  .filter((lib) => lib !== '' && !lib.includes('libjemalloc'));
if (preloads.length === 0) delete buildEnv.LD_PRELOAD;
else buildEnv.LD_PRELOAD = preloads.join(' ');
const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
  cwd: root,
  env: buildEnv,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

process.env.TANDREL_WEB_DIR ??= join(root, 'app', 'dist');
await import(pathToFileURL(join(root, 'server', 'dist', 'main.js')).href);
