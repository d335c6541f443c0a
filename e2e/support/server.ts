// Starts the real reference server on a temporary database, serving the app's web build.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess } from '../../server/scripts/server-process';

export const REPO_ROOT = join(import.meta.dirname, '..', '..');

export type RunningServer = { url: string; dataDir: string; process: ChildProcess };

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tandrel-e2e-'));
  const server = await startServerProcess({
    from: REPO_ROOT,
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      TANDREL_DATA_DIR: dataDir,
      TANDREL_WEB_DIR: join(REPO_ROOT, 'app', 'dist'),
      ...env,
    },
  });
  return { url: server.baseUrl, dataDir, process: server.child };
}
