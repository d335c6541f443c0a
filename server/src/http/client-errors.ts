import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyInstance } from 'fastify';
import { statusDetail } from './error-handler.js';

/** Statuses of the requests Node's HTTP parser refuses before Fastify sees them; anything else is a 400. */
const CLIENT_ERROR_STATUS: Readonly<Record<string, number>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
};

/** The raw HTTP answer to a request the parser refused: our {"detail": ...} shape, then the connection ends. */
export function clientErrorResponse(code: string): string {
  const status = CLIENT_ERROR_STATUS[code] ?? 400;
  const body = JSON.stringify({ detail: statusDetail(status) });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** Whether a response on this keep-alive socket has already begun; another one would corrupt it. */
function responseUnderWay(socket: Socket): boolean {
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  return inFlight?.headersSent === true;
}

/**
 * Fastify's `clientErrorHandler` (called with the instance as `this`): oversized
 * headers, malformed requests and client time-outs answer in our shape, as Node
 * itself does it: write the answer if the socket allows, then close it. The log
 * gets only the code: the error's raw packet may hold a token.
 */
export function handleClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ code: error.code }, 'refused a request the HTTP parser could not read');
  if (socket.writable && !responseUnderWay(socket)) socket.write(clientErrorResponse(error.code));
  socket.destroy(error);
}
