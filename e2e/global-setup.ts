// Builds the web app when its sources changed, then starts one reference server for the run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT, startServer } from './support/server';

export const SERVER_INFO_FILE = join(import.meta.dirname, '.tmp-server.json');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const { buildWebIfStale } = (await import(join(REPO_ROOT, 'scripts', 'build-web.mjs'))) as {
    buildWebIfStale: () => Promise<void>;
  };
  await buildWebIfStale();
  const server = await startServer();
  process.env.TANDREL_E2E_URL = server.url;
  writeFileSync(SERVER_INFO_FILE, JSON.stringify({ url: server.url, dataDir: server.dataDir }));
  return async () => {
    server.process.kill('SIGTERM');
  };
}
