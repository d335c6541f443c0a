import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { findRepoRoot, startServerProcess, type ServerProcess } from '../scripts/server-process.js';
import { makeTempDir } from './test-support/harness.js';

const root = findRepoRoot();

/** The files an entry loads at start: itself and the chunks it imports statically, transitively. */
function staticGraph(dir: string, entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, chunk] of code.matchAll(
      /(?:^|[;\s}])(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+)["']/g,
    )) {
      if (chunk !== undefined) visit(chunk);
    }
  };
  visit(entry);
  return [...seen];
}

describe('the compiled server', () => {
  let dir: string;
  // Inside the repository, where its packages resolve from node_modules as in server/dist.
  const out = path.join(root, 'server', `dist-test-${process.pid}`);
  let server: ServerProcess;
  before(async () => {
    dir = makeTempDir('tandrel-compiled-');
    execFileSync(process.execPath, [path.join(root, 'scripts', 'build-server.mjs'), '--outdir', out]);
    server = await startServerProcess({
      entry: path.join(out, 'main.js'),
      env: {
        PORT: '0',
        TANDREL_DATA_DIR: path.join(dir, 'data'),
        TANDREL_WEB_DIR: path.join(dir, 'no-web'),
        TANDREL_DATABASE_URL: '',
      },
    });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(out, { recursive: true, force: true });
  });

  it('answers the API when run by plain node', async () => {
    const response = await fetch(`${server.baseUrl}/api/pets`);
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('cache-control'), 'no-store');
  });

  it('leaves the PostgreSQL client and the image library out until they are needed', () => {
    const files = staticGraph(out, 'main.js');
    assert.ok(files.length >= 1);
    for (const file of files) {
      const code = fs.readFileSync(path.join(out, file), 'utf8');
      for (const lazy of ['pg', 'sharp']) {
        assert.doesNotMatch(
          code,
          new RegExp(`from\\s*["']${lazy}["']|require\\(["']${lazy}["']\\)`),
          `${file}: ${lazy}`,
        );
      }
    }
    const maps = fs.readFileSync(`/proc/${server.child.pid}/maps`, 'utf8');
    assert.doesNotMatch(maps, /libvips|sharp-/, 'no libvips mapped into the running server');
    assert.match(maps, /better_sqlite3\.node/, 'while the SQLite addon is');
  });
});
