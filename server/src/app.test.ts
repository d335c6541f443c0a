import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { onlyOn } from './test-support/engines.js';
import { signUp, startTestApp } from './test-support/harness.js';

describe('buildApp', () => {
  it('sets non-zero request and connection timeouts that outlast a vision model call', async () => {
    const t = await startTestApp({
      TANDREL_ANALYZER: 'vision',
      TANDREL_VISION_URL: 'http://127.0.0.1:9/v1',
      TANDREL_VISION_MODEL: 'm',
      TANDREL_VISION_TIMEOUT_MS: '200000',
    });
    try {
      assert.ok(t.app.server.requestTimeout > 0);
      assert.ok(t.app.server.timeout > 200_000, 'the idle socket outlives the model timeout');
      assert.equal(t.app.initialConfig.bodyLimit, 64 * 1024);
    } finally {
      await t.close();
    }
  });

  it('closes the SQLite database when the app closes', { skip: onlyOn('sqlite') }, async () => {
    const t = await startTestApp();
    await signUp(t.app);
    assert.equal(t.config.database.engine, 'sqlite');
    const wal = `${t.config.database.engine === 'sqlite' ? t.config.database.file : ''}-wal`;
    assert.ok(fs.existsSync(wal), 'open in WAL mode');
    await t.app.close();
    // The last connection to close checkpoints and removes the write-ahead log.
    assert.ok(!fs.existsSync(wal));
    await t.close();
  });
});
