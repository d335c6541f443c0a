// Request bodies as the server receives them: journeys that check what the app sends run the
// page against a recording proxy in front of the real server. The browser's own view of a body
// is no help: an upload sent as a Blob (as the app sends it, the fast way) has none.
import { test as base } from '@playwright/test';
import { createServer, request as forward, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = { method: string; path: string; headers: IncomingHttpHeaders; body: Buffer };

export type Recorder = {
  /** The proxy's origin: open the app here. */
  url: string;
  /** The next request for `path` (without its query) that arrives after this call. */
  next: (path: string) => Promise<RecordedRequest>;
  /**
   * Holds the next request for `path` at the proxy once its whole body has arrived, so the page
   * has sent it all and waits for the answer; it goes on to the server when `release` is called.
   */
  holdNext: (path: string) => { release: () => void };
  close: () => Promise<void>;
};

function readBody(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

/** Starts a proxy on loopback that records every request it passes on to `target`. */
export async function startRecordingProxy(target: string): Promise<Recorder> {
  const upstream = new URL(target);
  const waiting: { path: string; resolve: (request: RecordedRequest) => void }[] = [];
  const holds: { path: string; gate: Promise<void> }[] = [];

  const proxy = createServer((incoming, outgoing) => {
    void readBody(incoming).then(async (body) => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path: (incoming.url ?? '/').split('?')[0]!,
        headers: incoming.headers,
        body,
      };
      for (const waiter of waiting.filter((w) => w.path === recorded.path)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(recorded);
      }
      const hold = holds.find((h) => h.path === recorded.path);
      if (hold !== undefined) {
        holds.splice(holds.indexOf(hold), 1);
        await hold.gate;
      }
      const onward = forward(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: upstream.host },
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      onward.on('error', () => outgoing.destroy());
      onward.end(body);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    next: (path) => new Promise((resolve) => waiting.push({ path, resolve })),
    holdNext: (path) => {
      let release!: () => void;
      holds.push({ path, gate: new Promise<void>((resolve) => (release = resolve)) });
      return { release };
    },
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

/** Playwright's test with `recorder`: the page (and `request`) reach the server through it. */
export const recordedTest = base.extend<{ recorder: Recorder }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  recorder: async ({}, use, testInfo) => {
    const target = testInfo.project.use.baseURL;
    if (target === undefined) throw new Error('no server to record in front of');
    const recorder = await startRecordingProxy(target);
    await use(recorder);
    await recorder.close();
  },
  baseURL: async ({ recorder }, use) => {
    await use(recorder.url);
  },
});
