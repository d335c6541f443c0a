// Starts the real reference server on a temporary database, serving the app's web build.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from '@playwright/test';

import { startServerProcess } from '../../server/scripts/server-process';
import { MailCatcher } from '../../server/src/test-support/mail-catcher';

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

/**
 * A server of the calling describe block's own, with mail delivered to a real SMTP catcher:
 * started before the block's tests, stopped after them. Read `server` and `mail` inside a test.
 */
export function serverWithMail(): { readonly server: RunningServer; readonly mail: MailCatcher } {
  let server: RunningServer | undefined;
  let mail: MailCatcher | undefined;
  test.beforeAll(async () => {
    mail = await MailCatcher.start();
    server = await startServer({
      TANDREL_SMTP_URL: mail.smtpUrl(),
      TANDREL_MAIL_FROM: 'Tandrel <no-reply@tandrel.test>',
    });
  });
  test.afterAll(async () => {
    server?.process.kill('SIGTERM');
    await mail?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the server with mail is read before it has started');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get mail() {
      return started(mail);
    },
  };
}
