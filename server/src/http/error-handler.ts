// The HTTP kernel shared by every feature: this error handler (with domain-answers.ts, the
// table of what each domain error answers), the input readers, the JSON writer, uploads,
// sign-in, write limits, security headers and the API document with its reference page.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseTrouble } from '../db/errors.js';
import { ServerBusyError } from '../busy.js';
import { isDomainError } from '../domain-errors.js';
import { domainAnswer } from './domain-answers.js';
import {
  DATABASE_BUSY,
  DATABASE_UNAVAILABLE,
  HttpError,
  INTERNAL_ERROR,
  retryAfterHeader,
  SERVER_BUSY,
  type ValidationIssue,
} from './errors.js';

interface ErrorAnswer {
  readonly status: number;
  readonly detail: string | readonly ValidationIssue[];
  readonly headers: Readonly<Record<string, string>>;
}

/** Readable texts for refusals that Fastify itself raises before a handler runs. */
const FRAMEWORK_DETAILS: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: 'The request address is malformed.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
  FST_ERR_CTP_EMPTY_TYPE: 'Unsupported content type.',
  FST_ERR_CTP_INVALID_TYPE: 'Unsupported content type.',
};

const STATUS_DETAILS: Readonly<Record<number, string>> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request timeout',
  410: 'Gone',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'Unsupported content type.',
  431: 'The request headers are too large.',
};

/** The detail of a 4xx refusal that carries no more specific text. */
export function statusDetail(status: number): string {
  return STATUS_DETAILS[status] ?? 'Bad request';
}

/** Seconds to wait for a refusal for now that did not say: a limit's window is at most this, an outage usually less. */
const DEFAULT_RETRY_AFTER: Readonly<Record<number, string>> = { 429: '60', 503: '5' };

/** How a failure is answered: its status, its detail and headers; every 429 and 503 says when to retry. */
export function errorAnswer(error: unknown): ErrorAnswer {
  const answer = answerFor(error);
  const retryAfter = DEFAULT_RETRY_AFTER[answer.status];
  if (retryAfter === undefined || answer.headers['retry-after'] !== undefined) return answer;
  return { ...answer, headers: { ...answer.headers, 'retry-after': retryAfter } };
}

function answerFor(error: unknown): ErrorAnswer {
  if (error instanceof HttpError) {
    return { status: error.statusCode, detail: error.detail, headers: error.headers };
  }
  if (isDomainError(error)) {
    const { status, detail, retryAfterSeconds } = domainAnswer(error);
    // A 401 says how to sign in again, as the sign-in check's own does.
    const challenge: Record<string, string> = status === 401 ? { 'www-authenticate': 'Bearer' } : {};
    const retry = retryAfterSeconds === undefined ? {} : retryAfterHeader(retryAfterSeconds);
    return { status, detail, headers: { ...challenge, ...retry } };
  }
  if (error instanceof ServerBusyError) {
    return { status: 503, detail: SERVER_BUSY, headers: { 'retry-after': String(error.retryAfterSeconds) } };
  }
  const { statusCode, code } = (error ?? {}) as Partial<FastifyError>;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    const detail = (code !== undefined ? FRAMEWORK_DETAILS[code] : undefined) ?? statusDetail(statusCode);
    return { status: statusCode, detail, headers: {} };
  }
  // Both pass: the lock is released, the connection comes back; the client may retry.
  switch (databaseTrouble(error)) {
    case 'busy':
      return { status: 503, detail: DATABASE_BUSY, headers: { 'retry-after': '2' } };
    case 'unavailable':
      return { status: 503, detail: DATABASE_UNAVAILABLE, headers: { 'retry-after': '5' } };
    default:
      return { status: 500, detail: INTERNAL_ERROR, headers: {} };
  }
}

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

/**
 * Every failure answers {"detail": ...}. A 5xx says only "Internal server error";
 * its cause goes to the log (Fastify's default would send error.message).
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const answer = errorAnswer(error);
    // Refused for load or an outage (503): expected in a burst, and its stack says nothing.
    if (answer.status === 503) request.log.warn({ reason: reasonOf(error) }, 'request refused for now');
    else if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    // Refused before its body has arrived (an upload that waited too long, say): reading the
    // rest only to keep the connection would cost as long as the upload, so it is closed.
    if (request.raw.complete === false) void reply.header('connection', 'close');
    void reply
      .code(answer.status)
      .headers(answer.headers)
      .type('application/json; charset=utf-8')
      .send({ detail: answer.detail });
  });
}

/**
 * Fastify answers a malformed address (FST_ERR_BAD_URL) before routing, outside
 * the error handler; this gives those answers our shape too.
 */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const answer = errorAnswer(error);
  void reply
    .code(answer.status)
    .headers(answer.headers)
    .type('application/json; charset=utf-8')
    .send({ detail: answer.detail });
}
