import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { onlyOn } from '../test-support/engines.js';
import {
  FACE_PHOTO,
  LogCapture,
  analyze,
  json,
  makeTempDir,
  signUp,
  startTestApp,
  testEnv,
  type TestApp,
} from '../test-support/harness.js';
import { startCluster, type Cluster } from '../test-support/pg-cluster.js';
import { darkened } from '../test-support/photos.js';
import { waitUntil } from '../test-support/waiting.js';
import { DATABASE_NOT_ANSWERING, SHUTTING_DOWN } from './health.js';

/** The value of one sample line of a Prometheus exposition, or undefined when it is absent. */
function sample(text: string, line: string): number | undefined {
  const found = text.split('\n').find((candidate) => candidate.startsWith(`${line} `));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
}

describe('health and readiness', () => {
  let test: TestApp;
  before(async () => {
    test = await startTestApp();
  });
  after(() => test.close());

  it('answer 200 while serving, are real routes (not the web fallback) and are not logged per request', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const response = await test.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.equal(response.headers['cache-control'], 'no-store');
    }
    assert.deepEqual(json(await test.app.inject({ method: 'GET', url: '/readyz' })), { status: 'ready' });
    assert.doesNotMatch(test.logs.text, /healthz|readyz/);
  });

  it('while draining: readiness 503 at once, the process still healthy and serving, every answer closing its connection', async () => {
    const drained = test.app.drain.run(test.app, 300);
    const ready = await test.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 503);
    assert.deepEqual(json(ready), { detail: SHUTTING_DOWN });
    const healthy = await test.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(healthy.statusCode, 200);
    const api = await test.app.inject({ method: 'GET', url: '/api/pets' });
    assert.equal(api.statusCode, 401, 'requests are still answered during the drain');
    assert.equal(api.headers.connection, 'close');
    await drained;
  });
});

describe('readiness with PostgreSQL stopped', { skip: onlyOn('postgres') }, () => {
  let cluster: Cluster;
  let test: TestApp;
  before(async () => {
    cluster = await startCluster();
    test = await startTestApp({ TANDREL_DATABASE_URL: cluster.url });
  });
  after(async () => {
    await test?.close().catch(() => undefined);
    cluster?.remove();
  });

  it('says the database is not answering, quickly, and ready again once it is back', async () => {
    cluster.stop();
    const started = Date.now();
    const away = await test.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(away.statusCode, 503);
    assert.deepEqual(json(away), { detail: DATABASE_NOT_ANSWERING });
    assert.ok(Date.now() - started < 2000, `answered in ${Date.now() - started} ms`);
    assert.equal((await test.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    cluster.start();
    await waitUntil(
      async () => (await test.app.inject({ method: 'GET', url: '/readyz' })).statusCode === 200,
      'ready answer once the database is back',
      { timeoutMs: 5_000, intervalMs: 100 },
    );
  });
});

describe('metrics', () => {
  const dir = makeTempDir('tandrel-metrics-');
  const logs = new LogCapture();
  let app: Awaited<ReturnType<typeof buildApp>>;
  let publicUrl: string;
  let metricsUrl: string;
  before(async () => {
    const config = loadConfig({ ...testEnv(dir), PORT: '0', TANDREL_METRICS_PORT: '0' });
    app = await buildApp(config, { logger: { level: 'info', stream: logs } });
    publicUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    // The metrics listener opens once the app's own listens.
    const announcement = () => logs.lines.find((candidate) => candidate.includes('metrics at '));
    await waitUntil(() => announcement() !== undefined, 'metrics address in the log', { timeoutMs: 5_000 });
    metricsUrl = /metrics at (http:\/\/\S+?)"/.exec(announcement() ?? '')?.[1] ?? '';
    assert.match(metricsUrl, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
  });
  after(() => app.close());

  const scrape = async () => {
    const response = await fetch(metricsUrl);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
    return response.text();
  };

  it('are served on their own listener, with the process metrics and every gauge an operator watches', async () => {
    const text = await scrape();
    for (const name of [
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
      'tandrel_upload_turns_running',
      'tandrel_upload_turns_waiting',
      'tandrel_password_hashes_running',
      'tandrel_password_hashes_waiting',
      'tandrel_http_requests_total',
      'tandrel_http_request_duration_seconds',
      'tandrel_analyses_total',
      'tandrel_analysis_cache_hits_total',
    ]) {
      assert.match(text, new RegExp(`^# TYPE ${name} `, 'm'), name);
    }
    const onPublicPort = await fetch(`${publicUrl}/metrics`);
    assert.doesNotMatch(await onPublicPort.text(), /tandrel_http_requests_total/);
  });

  it('count each answer by route template and status, and time it', async () => {
    const line = 'tandrel_http_requests_total{method="GET",route="/api/pet/:id",status="401"}';
    const before = sample(await scrape(), line) ?? 0;
    for (const id of ['a', 'b', 'c']) await fetch(`${publicUrl}/api/pet/${id}`);
    const text = await scrape();
    assert.equal(sample(text, line), before + 3);
    assert.equal(
      sample(text, 'tandrel_http_request_duration_seconds_count{method="GET",route="/api/pet/:id",status="401"}'),
      before + 3,
    );
  });

  it('count analyses by provider and outcome: scored, or refused by the check that refused it', async () => {
    const account = await signUp(app);
    const photo = (content: Buffer) => [
      { name: 'species', value: 'dog' },
      { name: 'file', filename: 'face.jpg', content, contentType: 'image/jpeg' },
    ];
    assert.equal((await analyze(app, account.token, photo(FACE_PHOTO))).statusCode, 200);
    assert.equal((await analyze(app, account.token, photo(await darkened(FACE_PHOTO, 0.1)))).statusCode, 422);
    const text = await scrape();
    assert.equal(sample(text, 'tandrel_analyses_total{provider="demo",outcome="scored"}'), 1);
    assert.equal(sample(text, 'tandrel_analyses_total{provider="demo",outcome="refused_too_dark"}'), 1);
  });
});
