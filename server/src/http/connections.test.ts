import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startTestApp, type TestApp } from '../test-support/harness.js';

const CROWD = '127.0.0.21';
const OTHER = '127.0.0.22';

/** A connection from `localAddress`; resolves once connected, with a promise of its closing. */
function connect(port: number, localAddress: string): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString();
    });
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Whether the server closes a fresh connection within `ms`. */
async function closedWithin(closed: Promise<string>, ms: number): Promise<boolean> {
  return Promise.race([
    closed.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);
}

async function listening(env: Record<string, string>): Promise<{ t: TestApp; port: number }> {
  const t = await startTestApp(env);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.app.server.address() as net.AddressInfo).port };
}

async function get(port: number, localAddress: string): Promise<number> {
  const { socket, closed } = await connect(port, localAddress);
  socket.end(`GET /api/pets HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  return Number(/^HTTP\/1\.1 (\d+)/.exec(await closed)?.[1]);
}

describe('connection ceilings', () => {
  let t: TestApp;
  let port: number;
  before(
    async () =>
      ({ t, port } = await listening({ TANDREL_MAX_CONNECTIONS_PER_CLIENT: '5', TANDREL_MAX_CONNECTIONS: '8' })),
  );
  after(async () => {
    await t.close();
  });

  it("closes a client's connection past its ceiling while another client is served", async () => {
    const idle = await Promise.all(Array.from({ length: 5 }, () => connect(port, CROWD)));
    await sleep(50);
    for (const connection of idle) assert.equal(await closedWithin(connection.closed, 0), false);
    const extra = await connect(port, CROWD);
    assert.equal(await closedWithin(extra.closed, 1000), true, 'the sixth connection is closed');
    assert.equal(await get(port, OTHER), 401, 'another address is answered');

    idle[0]?.socket.destroy();
    await idle[0]?.closed;
    await sleep(50);
    assert.equal(await get(port, CROWD), 401, 'a freed place can be taken again');
    for (const connection of idle) connection.socket.destroy();
  });

  it('closes connections past the ceiling for all clients', async () => {
    const open = await Promise.all(
      ['127.0.0.31', '127.0.0.32', '127.0.0.33', '127.0.0.34'].flatMap((address) => [
        connect(port, address),
        connect(port, address),
      ]),
    );
    await sleep(50);
    const extra = await connect(port, '127.0.0.35');
    assert.equal(await closedWithin(extra.closed, 1000), true);
    for (const connection of open) connection.socket.destroy();
  });
});

describe('connections from a trusted load balancer', () => {
  it("are not held to one client's ceiling: they carry many clients", async () => {
    const { t, port } = await listening({ TANDREL_MAX_CONNECTIONS_PER_CLIENT: '2', TANDREL_TRUST_PROXY: '127.0.0.41' });
    try {
      const open = await Promise.all(Array.from({ length: 4 }, () => connect(port, '127.0.0.41')));
      await sleep(50);
      for (const connection of open) assert.equal(await closedWithin(connection.closed, 0), false);
      for (const connection of open) connection.socket.destroy();
    } finally {
      await t.close();
    }
  });
});

describe('connection time-outs', () => {
  let t: TestApp;
  let port: number;
  before(
    async () =>
      ({ t, port } = await listening({ TANDREL_HEADER_TIMEOUT_SECONDS: '1', TANDREL_IDLE_TIMEOUT_SECONDS: '1' })),
  );
  after(async () => {
    await t.close();
  });

  it('answers 408 and closes a connection that sends no request within the header time-out', async () => {
    const { closed } = await connect(port, CROWD);
    assert.equal(await closedWithin(closed, 3000), true);
    assert.match(await closed, /^HTTP\/1\.1 408 /);
  });

  it('closes a kept-alive connection left idle past the idle time-out', async () => {
    const { socket, closed } = await connect(port, CROWD);
    socket.write('GET /api/pets HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.equal(await closedWithin(closed, 3000), true);
    assert.match(await closed, /^HTTP\/1\.1 401 /, 'the request itself was answered');
  });
});
