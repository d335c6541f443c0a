import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { ConnectionError } from 'fastify';
import { startTestApp, type TestApp } from '../test-support/harness.js';
import { handleClientError } from './client-errors.js';

interface RawAnswer {
  readonly status: number;
  readonly headers: string;
  readonly body: string;
}

/** Sends raw bytes and reads until the server closes the connection. */
function exchange(port: number, request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1]), headers: head, body });
    });
    socket.write(request);
  });
}

describe('requests the HTTP parser refuses', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await t.close();
  });

  const requests: [string, string, number, string][] = [
    [
      'headers over 16 KiB',
      `GET /api/pets HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'Bad request'],
    [
      'a Content-Length that is not a number',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n',
      400,
      'Bad request',
    ],
    [
      'a chunk size that is not hexadecimal',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
      'Bad request',
    ],
  ];
  for (const [label, request, status, detail] of requests) {
    it(`answers ${label} with ${status} {"detail"} JSON and closes the connection`, async () => {
      const answer = await exchange(port, request);
      assert.equal(answer.status, status, answer.headers);
      assert.match(answer.headers, /\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
      assert.match(answer.headers, /\r\nconnection: close/i);
      assert.deepEqual(JSON.parse(answer.body), { detail });
    });
  }

  it('still answers well-formed requests on the same server', async () => {
    const answer = await exchange(port, 'GET /api/pets HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.equal(answer.status, 401);
  });

  /** Calls the handler on the server side of a real connection, for errors that take too long to provoke. */
  async function handlerAnswer(code: string): Promise<string> {
    const server = net.createServer((socket) => {
      // Node's HTTP server listens for the error that destroy(error) emits; a bare socket must too.
      socket.on('error', () => undefined);
      const error = Object.assign(new Error(code), { code, bytesParsed: 0, rawPacket: { type: 'Buffer', data: [] } });
      handleClientError.call(t.app, error as ConnectionError, socket);
      // A reset connection is already gone in real life; here it must still be ended.
      if (!socket.destroyed) socket.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const client = net.connect((server.address() as AddressInfo).port, '127.0.0.1');
      const chunks: Buffer[] = [];
      client.on('data', (chunk: Buffer) => chunks.push(chunk));
      client.on('error', () => undefined);
      await new Promise((resolve) => client.on('close', resolve));
      return Buffer.concat(chunks).toString('utf8');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  }

  const codes: [string, string][] = [
    ['ERR_HTTP_REQUEST_TIMEOUT', 'HTTP/1.1 408 Request Timeout\r\n'],
    ['HPE_CHUNK_EXTENSIONS_OVERFLOW', 'HTTP/1.1 413 Payload Too Large\r\n'],
    ['HPE_INVALID_METHOD', 'HTTP/1.1 400 Bad Request\r\n'],
  ];
  for (const [code, statusLine] of codes) {
    it(`answers ${code} with ${statusLine.trim()} in our shape`, async () => {
      const text = await handlerAnswer(code);
      assert.ok(text.startsWith(statusLine), text);
      assert.equal(typeof (JSON.parse(text.split('\r\n\r\n')[1] ?? '') as { detail: unknown }).detail, 'string');
    });
  }

  it('writes nothing to a connection the client has reset', async () => {
    assert.equal(await handlerAnswer('ECONNRESET'), '');
  });
});
