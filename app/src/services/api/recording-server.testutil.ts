// A real local HTTP server for tests: it answers with exact bytes and headers and records exactly
// what it received.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent, undecoded. */
  url: string;
  /** Header names in lower case; a header sent twice keeps its last value. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface CannedAnswer {
  status: number;
  /** Sent exactly; nothing else is added but Content-Length, Date and Connection. */
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

export interface RecordingServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  received: ReceivedRequest[];
  /** The answer to every following request. */
  answer: CannedAnswer;
  close(): Promise<void>;
}

export const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A JSON answer whose body is the given text encoded as UTF-8. */
export function jsonAnswer(status: number, json: string): CannedAnswer {
  return { status, headers: JSON_HEADERS, body: new TextEncoder().encode(json) };
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const received: ReceivedRequest[] = [];
  const state: RecordingServer = {
    origin: '',
    received,
    answer: { status: 200, headers: JSON_HEADERS, body: '{}' },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((request, response) => {
    void readBody(request).then((body) => {
      received.push({ method: request.method ?? '', url: request.url ?? '', headers: lastValues(request), body });
      const { status, headers = {}, body: answerBody = new Uint8Array() } = state.answer;
      const bytes = typeof answerBody === 'string' ? Buffer.from(answerBody, 'latin1') : Buffer.from(answerBody);
      response.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
      response.end(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

function lastValues(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = request.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) headers[raw[i]!.toLowerCase()] = raw[i + 1]!;
  return headers;
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}
