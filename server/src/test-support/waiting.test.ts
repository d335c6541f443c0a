import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { describe, it } from 'node:test';
import { freePort, waitUntil } from './waiting.js';

describe('freePort', () => {
  it('names a port that another server can then listen on', async () => {
    const port = await freePort();
    // Below the ephemeral range, where no listen(0) or outgoing connection can take it meanwhile.
    const [low] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    assert.ok(port >= 1024 && port < Number(low), `port ${port}`);
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
    await new Promise((resolve) => server.close(resolve));
  });
});

describe('waitUntil', () => {
  it('resolves once the condition holds, sync or async, and asks no more after that', async () => {
    for (const asynchronous of [false, true]) {
      let asked = 0;
      const condition = () => (asynchronous ? Promise.resolve(++asked >= 3) : ++asked >= 3);
      await waitUntil(condition, 'third answer', { intervalMs: 1 });
      assert.equal(asked, 3);
    }
  });

  it('fails naming what did not come, once the time is up', async () => {
    const started = Date.now();
    await assert.rejects(
      waitUntil(() => false, 'signal', { timeoutMs: 60, intervalMs: 10 }),
      {
        message: 'no signal within 60 ms',
      },
    );
    assert.ok(Date.now() - started >= 60);
  });
});
