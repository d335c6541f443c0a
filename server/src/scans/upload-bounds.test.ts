import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AnalysisInput, AnalysisResult, Analyzer } from '../analysis/analyzer.js';
import { SERVER_BUSY } from '../http/errors.js';
import {
  bearer,
  IMAGES,
  json,
  multipart,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { waitUntil } from '../test-support/waiting.js';

const MB = 1024 * 1024;
const BOUNDARY = 'bounds-boundary';

interface RawAnswer {
  readonly head: string;
  readonly body: string;
  /** Body bytes written before the answer's first byte arrived. */
  readonly sentBeforeAnswer: number;
  /** Whether the server closed the connection after answering. */
  readonly closed: Promise<boolean>;
}

/**
 * Sends a request head, then `body` in 64 KiB steps until it is all sent or `stopAfter`
 * bytes are out; then the socket stays open, sending nothing more. Resolves with the answer.
 */
function rawUpload(
  port: number,
  head: string,
  body: Buffer,
  stopAfter = body.length,
  chunked = false,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    let sent = 0;
    let answered = false;
    let received = '';
    const closed = new Promise<boolean>((done) => {
      socket.on('close', () => done(true));
      setTimeout(() => done(false), 5000).unref();
    });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer after ${sent} bytes`));
    }, 5000);
    socket.on('error', () => undefined); // a reset after the answer is expected
    socket.on('data', (chunk: Buffer) => {
      if (!answered) {
        answered = true;
        clearTimeout(timer);
        const sentBeforeAnswer = sent;
        socket.once('end', () => undefined);
        setTimeout(() => {
          const [answerHead = '', answerBody = ''] = received.split('\r\n\r\n');
          resolve({ head: answerHead, body: answerBody, sentBeforeAnswer, closed });
        }, 50);
      }
      received += chunk.toString('latin1');
    });
    const step = (): void => {
      while (!answered && sent < stopAfter && !socket.destroyed) {
        const piece = body.subarray(sent, Math.min(sent + 64 * 1024, stopAfter));
        sent += piece.length;
        const framed = chunked
          ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')])
          : piece;
        if (!socket.write(framed)) {
          socket.once('drain', step);
          return;
        }
      }
      if (chunked && sent === body.length) socket.write('0\r\n\r\n');
    };
    socket.on('connect', () => {
      socket.write(head);
      step();
    });
  });
}

function uploadHead(token: string, port: number, length: number | 'chunked'): string {
  return (
    `POST /api/analyze HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
    '\r\n'
  );
}

/** A multipart body whose photo is `fileBytes` long. */
function photoBody(fileBytes: number): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="species"\r\n\r\ncat\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    IMAGES.jpeg,
    Buffer.alloc(Math.max(0, fileBytes - IMAGES.jpeg.length)),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

describe('upload size bounds over a real connection', () => {
  let t: TestApp;
  let owner: Account;
  let port: number;
  before(async () => {
    t = await startTestApp({ TANDREL_MAX_UPLOAD_MB: '1' });
    owner = await signUp(t.app);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    await t.close();
  });

  it('refuses a declared Content-Length over the limit before any of the body is sent, and closes', async () => {
    const answer = await rawUpload(port, uploadHead(owner.token, port, 200 * MB), photoBody(2 * MB), 0);
    assert.match(answer.head, /^HTTP\/1\.1 413 /);
    assert.match(answer.body, /"detail":"The photo is too large\. The largest photo accepted is 1 MB\."/);
    assert.equal(answer.sentBeforeAnswer, 0);
    assert.equal(await answer.closed, true, 'the connection is closed, so the body is never read');
  });

  const cutOff: [string, Buffer][] = [
    ['a chunked photo', photoBody(3 * MB)],
    ['a chunked body of junk before its first part', Buffer.concat([Buffer.alloc(3 * MB, 'x'), photoBody(10)])],
  ];
  for (const [label, body] of cutOff) {
    it(`cuts off ${label} with 413 once it passes the limit, while the client still sends`, async () => {
      // 1.5 MB go out, then nothing: only a server that answers early answers at all.
      const answer = await rawUpload(port, uploadHead(owner.token, port, 'chunked'), body, 1.5 * MB, true);
      assert.match(answer.head, /^HTTP\/1\.1 413 /);
      assert.match(answer.head, /connection: close/i);
      assert.equal(await answer.closed, true);
    });
  }

  it('still takes a photo just under the limit, whether its length is declared or not', async () => {
    const body = photoBody(MB - 100);
    for (const length of [body.length, 'chunked'] as const) {
      const answer = await rawUpload(
        port,
        uploadHead(owner.token, port, length),
        body,
        body.length,
        length === 'chunked',
      );
      assert.match(answer.head, /^HTTP\/1\.1 200 /, `${length}: ${answer.head}`);
    }
  });
});

/** An analyzer that holds every analysis until it is let go. */
class HeldAnalyzer implements Analyzer {
  readonly name = 'held';
  running = 0;
  private waiting: (() => void)[] = [];

  async analyze(_input: AnalysisInput): Promise<AnalysisResult> {
    this.running += 1;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running -= 1;
    return { pain_score: 1, confidence: 50, findings: 'held', recommendation: 'none' };
  }

  releaseAll(): void {
    for (const release of this.waiting.splice(0)) release();
  }
}

describe('uploads running at once', () => {
  const analyzer = new HeldAnalyzer();
  let t: TestApp;
  let owner: Account;
  before(async () => {
    t = await startTestApp({ TANDREL_MAX_CONCURRENT_UPLOADS: '2', TANDREL_UPLOAD_WAIT_MS: '1000' }, { analyzer });
    owner = await signUp(t.app);
  });
  after(async () => {
    await t.close();
  });

  const scan = (remoteAddress = '127.0.0.21') => {
    const body = multipart([
      { name: 'species', value: 'dog' },
      { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
    ]);
    return t.app.inject({
      method: 'POST',
      url: '/api/analyze',
      remoteAddress,
      headers: { ...body.headers, ...bearer(owner.token) },
      payload: body.payload,
    });
  };
  const until = (running: number) =>
    waitUntil(() => analyzer.running === running, `${running} analyses running`, { intervalMs: 5 });

  it('are bounded by the setting; one more waits briefly, then answers 503 with Retry-After', async () => {
    // From two addresses: one alone may hold only one of the two turns.
    const held = [scan(), scan('127.0.0.23')];
    await until(2);
    const started = Date.now();
    const refused = await scan('127.0.0.22');
    assert.ok(Date.now() - started >= 950, 'it waited for a turn first');
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(json(refused), { detail: SERVER_BUSY });
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal(analyzer.running, 2, 'the refused upload never reached the analyzer');

    const waiting = scan('127.0.0.22');
    await sleep(20);
    analyzer.releaseAll();
    assert.deepEqual(
      (await Promise.all(held)).map((response) => response.statusCode),
      [200, 200],
    );
    await until(1);
    analyzer.releaseAll();
    assert.equal((await waiting).statusCode, 200, 'an upload that waited less than the limit gets its turn');
  });
});

describe('a client holding its share of the upload turns', () => {
  const analyzer = new HeldAnalyzer();
  let t: TestApp;
  let owner: Account;
  let metricsUrl: string;
  before(async () => {
    // Waits far longer than the test, so that only a refusal without a wait can answer early.
    t = await startTestApp(
      { TANDREL_MAX_CONCURRENT_UPLOADS: '2', TANDREL_UPLOAD_WAIT_MS: '60000', TANDREL_METRICS_PORT: '0' },
      { analyzer },
    );
    owner = await signUp(t.app);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // The metrics listener opens once the app's own listens.
    const announcement = () => t.logs.lines.find((line) => line.includes('metrics at '));
    await waitUntil(() => announcement() !== undefined, 'metrics address in the log');
    metricsUrl = /metrics at (http:\/\/\S+?)"/.exec(announcement() ?? '')?.[1] ?? '';
  });
  after(async () => {
    analyzer.releaseAll();
    await t.close();
  });

  const scan = (remoteAddress = '127.0.0.21') => {
    const body = multipart([
      { name: 'species', value: 'dog' },
      { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
    ]);
    return t.app.inject({
      method: 'POST',
      url: '/api/analyze',
      remoteAddress,
      headers: { ...body.headers, ...bearer(owner.token) },
      payload: body.payload,
    });
  };
  /** The upload turns running and waiting, as the server's metrics count them. */
  const turns = async () => {
    const text = await (await fetch(metricsUrl)).text();
    const gauge = (name: string) => Number(new RegExp(`^${name} (\\d+)$`, 'm').exec(text)?.[1] ?? Number.NaN);
    return { running: gauge('tandrel_upload_turns_running'), waiting: gauge('tandrel_upload_turns_waiting') };
  };
  const until = (running: number) =>
    waitUntil(() => analyzer.running === running, `${running} analyses running`, { intervalMs: 5 });

  it('refuses at once a client that already holds its share of the turns, running and waiting', async () => {
    // Two turns: one client may have sixteen uploads running or waiting, one of them running.
    const held = Array.from({ length: 16 }, () => scan());
    let heldAnswered = 0;
    for (const response of held) void response.then(() => (heldAnswered += 1));
    // All sixteen in the server's hands before the next: one running, fifteen in line.
    await waitUntil(
      async () => {
        const { running, waiting } = await turns();
        return analyzer.running === 1 && running === 1 && waiting === 15;
      },
      'one upload running and fifteen waiting',
      { timeoutMs: 60_000 },
    );
    const refused = await scan();
    assert.equal(refused.statusCode, 503);
    // Nothing frees a turn and no wait ends before the test does: had this upload waited in line
    // behind the fifteen, it would be answered only after them.
    assert.equal(heldAnswered, 0, 'answered while the uploads in line before it still wait');
    assert.deepEqual(await turns(), { running: 1, waiting: 15 }, 'it never joined the line');
    assert.equal(analyzer.running, 1, "the other turn stays free of this client's uploads");
    const other = scan('127.0.0.22');
    // Nothing has been let go yet: the other address took the turn this client could not.
    await until(2);
    const release = setInterval(() => analyzer.releaseAll(), 5);
    try {
      assert.equal((await other).statusCode, 200, 'another address is served in turn');
      for (const response of await Promise.all(held)) assert.equal(response.statusCode, 200);
    } finally {
      clearInterval(release);
    }
  });
});

/** Sends an upload's head and then one byte of its body every `everyMs`, from `from`, until the answer. */
function trickle(port: number, token: string, from: string, everyMs: number): Promise<{ head: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const body = photoBody(10_000);
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    const started = performance.now();
    let sent = 0;
    let received = '';
    const timer = setInterval(() => {
      if (sent < body.length) socket.write(body.subarray(sent, ++sent));
    }, everyMs);
    const finish = (): void => {
      clearInterval(timer);
      socket.destroy();
      resolve({ head: received.split('\r\n\r\n')[0] ?? '', ms: performance.now() - started });
    };
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) finish();
    });
    socket.on('close', () => (received === '' ? reject(new Error('closed without an answer')) : finish()));
    socket.on('connect', () => socket.write(uploadHead(token, port, body.length)));
  });
}

describe('uploads whose body trickles in', () => {
  let t: TestApp;
  let owner: Account;
  let port: number;
  before(async () => {
    // The default turns, wait, rate and grace: what a trickling address meets in production.
    t = await startTestApp();
    owner = await signUp(t.app);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    await t.close();
  });

  it("cannot keep another address's upload from being served, and lose their turns once too slow", async () => {
    const tricklers = Array.from({ length: 3 }, () => trickle(port, owner.token, '127.0.0.41', 4500));
    await sleep(500);
    const started = performance.now();
    const other = await rawUpload(port, uploadHead(owner.token, port, photoBody(10).length), photoBody(10));
    assert.match(other.head, /^HTTP\/1\.1 200 /, other.head);
    assert.ok(performance.now() - started < 2000, 'the other address did not wait for the tricklers');

    const answers = await Promise.all(tricklers);
    const statuses = answers.map((answer) => /^HTTP\/1\.1 (\d+)/.exec(answer.head)?.[1]).sort();
    // Two held the address's share of the turns until cut off as too slow; the third waited for one in vain.
    assert.deepEqual(statuses, ['408', '408', '503']);
    for (const answer of answers)
      assert.ok(answer.ms < 10_000, `answered after ${answer.ms.toFixed(0)} ms, not at the request time-out`);
  });
});
