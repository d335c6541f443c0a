/*
 * Checks how the analyze route bounds uploads, in size and in number. The size tests write to a
 * real TCP socket, because they need to know how many body bytes had left before the answer and
 * whether the server then closed the connection. The concurrency tests inject requests into an app
 * whose analyzer holds each analysis until released, so a test decides how long the turns stay
 * taken. Those tests share one analyzer, so each must release what it started before the next
 * begins.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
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

const MB = 1024 * 1024;
/**
 * Named in the request head and written between the parts: uploadHead and photoBody must use the
 * same value.
 */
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
    // Counts body bytes alone; the head and the chunk framing are left out.
    let sent = 0;
    let answered = false;
    let received = '';
    // Settles on whichever comes first, the close or five seconds from the start of the call. The
    // timer is unreferenced, so it does not keep the test process alive.
    const closed = new Promise<boolean>((done) => {
      socket.on('close', () => done(true));
      setTimeout(() => done(false), 5000).unref();
    });
    // Without this, a server that waits for the rest of the body would leave the test hanging,
    // since the client stays silent after `stopAfter`.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer after ${sent} bytes`));
    }, 5000);
    socket.on('error', () => undefined); // a reset after the answer is expected
    socket.on('data', (chunk: Buffer) => {
      if (!answered) {
        answered = true;
        clearTimeout(timer);
        // Taken at the first chunk of the answer, before anything more can be written.
        const sentBeforeAnswer = sent;
        socket.once('end', () => undefined);
        // Head and body may arrive in separate chunks, so 50 ms are left for the rest before the
        // text is split at the blank line.
        setTimeout(() => {
          const [answerHead = '', answerBody = ''] = received.split('\r\n\r\n');
          resolve({ head: answerHead, body: answerBody, sentBeforeAnswer, closed });
        }, 50);
      }
      // Runs for the first chunk too, well before the timer above reads `received`.
      received += chunk.toString('latin1');
    });
    const step = (): void => {
      // With `stopAfter` 0 the loop never runs and the head goes out alone. With 1.5 MB it takes
      // 24 steps of 65,536 bytes.
      while (!answered && sent < stopAfter && !socket.destroyed) {
        const piece = body.subarray(sent, Math.min(sent + 64 * 1024, stopAfter));
        sent += piece.length;
        // A chunk is its length in hex, a line break, the bytes and another line break: a full 64
        // KiB step starts with `10000`.
        const framed = chunked
          ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')])
          : piece;
        // `false` means the socket's buffer is full, yet the piece is queued, so `sent` is already
        // right and the loop resumes on 'drain'.
        if (!socket.write(framed)) {
          socket.once('drain', step);
          return;
        }
      }
      // The closing chunk follows a complete body only. An upload stopped early stays unfinished,
      // so the server cannot take it for a whole request.
      if (chunked && sent === body.length) socket.write('0\r\n\r\n');
    };
    socket.on('connect', () => {
      socket.write(head);
      step();
    });
  });
}

/**
 * The length is written as given and need not match what is sent; the first test declares 200 MB
 * and sends no body at all.
 */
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
  // A real JPEG comes first, so the leading bytes pass as an image, and zeros fill up to the size
  // asked for. A size below the sample's adds no padding.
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
    // Port 0 lets the system pick a free port, which is read back for the sockets.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    await t.close();
  });

  it('refuses a declared Content-Length over the limit before any of the body is sent, and closes', async () => {
    // The last argument holds back the whole body, so the refusal can rest on the declared length
    // alone.
    const answer = await rawUpload(port, uploadHead(owner.token, port, 200 * MB), photoBody(2 * MB), 0);
    assert.match(answer.head, /^HTTP\/1\.1 413 /);
    assert.match(answer.body, /"detail":"The photo is too large\. The largest photo accepted is 1 MB\."/);
    assert.equal(answer.sentBeforeAnswer, 0);
    assert.equal(await answer.closed, true, 'the connection is closed, so the body is never read');
  });

  // In the second body the first 1.5 MB hold no part at all, so a limit that counts file bytes
  // alone would not notice it.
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
    // The photo is 1,048,476 bytes and the form around it adds 207, which puts the whole body just
    // over 1 MB. It must still pass: the limit is on the photo.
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
  /**
   * Analyses begun and not yet finished; the tests poll it to learn when turns are taken.
   */
  running = 0;
  private waiting: (() => void)[] = [];

  async analyze(_input: AnalysisInput): Promise<AnalysisResult> {
    this.running += 1;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    // Runs after the released promise resumes, so the count drops shortly after releaseAll, not
    // during it.
    this.running -= 1;
    return { pain_score: 1, confidence: 50, findings: 'held', recommendation: 'none' };
  }

  releaseAll(): void {
    // `splice(0)` empties the list first, so each release is called once, and an analysis that
    // arrives later waits for the next call.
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

  // The token is the same for every scan, so the address is what tells one client from another
  // here.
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
  const until = async (condition: () => boolean) => {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('are bounded by the setting; one more waits briefly, then answers 503 with Retry-After', async () => {
    const held = [scan(), scan()];
    // Both turns must be taken before the next scan starts, or that one could get a turn itself.
    await until(() => analyzer.running === 2);
    const started = Date.now();
    const refused = await scan('127.0.0.22');
    // 50 ms below the configured 1000 leaves room for timer rounding.
    assert.ok(Date.now() - started >= 950, 'it waited for a turn first');
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(json(refused), { detail: SERVER_BUSY });
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal(analyzer.running, 2, 'the refused upload never reached the analyzer');

    // Given 20 ms to join the queue before the two held analyses are let go.
    const waiting = scan('127.0.0.22');
    await new Promise((resolve) => setTimeout(resolve, 20));
    analyzer.releaseAll();
    assert.deepEqual(
      (await Promise.all(held)).map((response) => response.statusCode),
      [200, 200],
    );
    // The waiting upload enters the analyzer only after the first release, so it needs a release
    // of its own.
    await until(() => analyzer.running === 1);
    analyzer.releaseAll();
    assert.equal((await waiting).statusCode, 200, 'an upload that waited less than the limit gets its turn');
  });

  it('refuses at once a client that already holds its share of the turns, running and waiting', async () => {
    // Two turns: one client may have sixteen uploads running or waiting.
    const held = Array.from({ length: 16 }, () => scan());
    // Two of the sixteen now run and the other fourteen wait; the next scan from this address is
    // the seventeenth.
    await until(() => analyzer.running === 2);
    const started = Date.now();
    const refused = await scan();
    assert.equal(refused.statusCode, 503);
    // Half of the 1000 ms wait, so a refusal that had queued first would fail here.
    assert.ok(Date.now() - started < 500, 'no wait for a turn it could not get');
    const other = scan('127.0.0.22');
    // Repeated, because each release frees two turns at most and the uploads that take them are
    // held again.
    const release = setInterval(() => analyzer.releaseAll(), 5);
    try {
      assert.equal((await other).statusCode, 200, 'another address is served in turn');
      // On a busy machine some of the crowd's may have waited past the limit.
      for (const response of await Promise.all(held)) assert.ok([200, 503].includes(response.statusCode));
    } finally {
      // Cleared even after a failed assertion, as a live interval would keep the process running.
      clearInterval(release);
    }
  });
});
