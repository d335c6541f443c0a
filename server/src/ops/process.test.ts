import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess, type ServerProcess } from '../../scripts/server-process.js';
import { FACE_PHOTO, makeTempDir, multipart, testEnv } from '../test-support/harness.js';
import { request } from '../test-support/http-client.js';
import { startStandInModel } from '../test-support/stand-in-model.js';
import { freePort, waitUntil } from '../test-support/waiting.js';

const dirs: string[] = [];
const servers: ServerProcess[] = [];
after(async () => {
  await Promise.all(servers.map((server) => server.stop('SIGKILL')));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dir = makeTempDir('tandrel-process-');
  dirs.push(dir);
  const server = await startServerProcess({ env: { ...testEnv(dir), PORT: '0', HOST: '127.0.0.1', ...env } });
  servers.push(server);
  return server;
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function signUp(server: ServerProcess): Promise<string> {
  const answer = await request(server.baseUrl, 'POST', '/api/signup', {
    body: {
      full_name: 'Drain Owner',
      email: `drain-${process.pid}-${Date.now()}@example.test`,
      password: 'drain password',
    },
  });
  assert.equal(answer.status, 200, answer.body);
  return (JSON.parse(answer.body) as { access_token: string }).access_token;
}

describe('shutting down on SIGTERM', () => {
  it('drains: readiness 503 at once, an upload in flight finishes, the listener closes, the process exits 0', async () => {
    const server = await start({ TANDREL_DRAIN_SECONDS: '1' });
    const token = await signUp(server);
    const body = multipart([
      { name: 'species', value: 'cat' },
      { name: 'file', filename: 'face.jpg', content: FACE_PHOTO, contentType: 'image/jpeg' },
    ]);
    // An upload on a slow network: half of it before the signal, the rest after the drain.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const upload = http.request(`${server.baseUrl}/api/analyze`, {
        method: 'POST',
        agent: false,
        headers: { ...body.headers, authorization: `Bearer ${token}`, 'content-length': body.payload.length },
      });
      upload.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      });
      upload.on('error', reject);
      const half = Math.floor(body.payload.length / 2);
      upload.write(body.payload.subarray(0, half));
      void (async () => {
        await sleep(300);
        server.child.kill('SIGTERM');
        await sleep(1800);
        upload.end(body.payload.subarray(half));
      })();
    });
    await sleep(500);
    const ready = await request(server.baseUrl, 'GET', '/readyz');
    assert.equal(ready.status, 503, 'readiness turns 503 as soon as the drain starts');
    assert.equal((await request(server.baseUrl, 'GET', '/healthz')).status, 200, 'still serving during the drain');
    await sleep(1200);
    assert.equal(await connects(server.port), false, 'the listener is closed once the drain time is over');
    const uploaded = await answer;
    assert.equal(uploaded.status, 200, uploaded.body);
    assert.equal(await server.exited, 0);
  });

  it('a second signal ends the process at once, without waiting for the drain', async () => {
    const server = await start({ TANDREL_DRAIN_SECONDS: '60' });
    server.child.kill('SIGTERM');
    await sleep(300);
    const started = Date.now();
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 1);
    assert.ok(Date.now() - started < 2000, `exited after ${Date.now() - started} ms`);
  });
});

describe('the start-up log', () => {
  it('names the demonstration analyzer and the SQLite file', async () => {
    const server = await start();
    await waitUntil(() => /database: SQLite file/.test(server.stdout()), 'database line');
    assert.match(server.stdout(), /analyzer: demo \(a deterministic demonstration, not an assessment/);
  });

  it('names the model and its address without the key, and says the model server answers', async () => {
    const model = await startStandInModel({ model: 'stand-in-vl', apiKey: 'sk-secret-start-up-key' });
    try {
      const server = await start({
        TANDREL_ANALYZER: 'vision',
        TANDREL_VISION_URL: model.baseUrl,
        TANDREL_VISION_MODEL: 'stand-in-vl',
        TANDREL_VISION_API_KEY: 'sk-secret-start-up-key',
      });
      await waitUntil(() => /answers and lists/.test(server.stdout()), 'model check line');
      const output = server.stdout();
      assert.ok(
        output.includes(`analyzer: vision, model \\"stand-in-vl\\" at ${model.baseUrl}/chat/completions`),
        output,
      );
      assert.doesNotMatch(output, /sk-secret-start-up-key/);
    } finally {
      await model.close();
    }
  });

  it('warns, and still starts, when the model server cannot be reached or refuses the key', async () => {
    const model = await startStandInModel({ model: 'stand-in-vl', apiKey: 'the-right-key' });
    const closedPort = await freePort();
    try {
      const cases = [
        { url: `http://127.0.0.1:${closedPort}/v1`, key: 'any', warning: /cannot be reached/ },
        { url: model.baseUrl, key: 'a-wrong-key', warning: /refused the API key \(HTTP 401\)/ },
      ];
      for (const { url, key, warning } of cases) {
        const server = await start({
          TANDREL_ANALYZER: 'vision',
          TANDREL_VISION_URL: url,
          TANDREL_VISION_MODEL: 'stand-in-vl',
          TANDREL_VISION_API_KEY: key,
        });
        await waitUntil(() => warning.test(server.stdout()), `warning ${String(warning)}`);
        assert.match(server.stdout(), /"level":40/);
        assert.equal((await request(server.baseUrl, 'GET', '/healthz')).status, 200);
        await server.stop();
      }
    } finally {
      await model.close();
    }
  });
});
