// The replies of the server's own pages for people (account pages, invitations): HTML that is
// never cached nor indexed, form bodies, and refusals shown as pages rather than the API's JSON.
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isDomainError } from '../domain-errors.js';
import { domainAnswer } from './domain-answers.js';
import { HttpError } from './errors.js';

const PAGE_BODY_LIMIT_BYTES = 16 * 1024;

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // They carry tokens and account details: never kept by a cache, never indexed.
      .header('cache-control', 'no-store')
      .header('x-robots-tag', 'noindex, nofollow')
      .send(html)
  );
}

/** A framework refusal (a wrong content type, a body too large) carries its status. */
function statusOf(error: unknown): number {
  const status =
    typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/** Form bodies only, and refusals answered as pages rather than the API's JSON. */
export async function preparePages(
  pages: FastifyInstance,
  renderRefusal: (heading: string, detail: string) => string,
): Promise<void> {
  pages.removeAllContentTypeParsers();
  await pages.register(fastifyFormbody, { bodyLimit: PAGE_BODY_LIMIT_BYTES });
  pages.setErrorHandler((error, request, reply) => {
    if (isDomainError(error)) {
      const { status, detail } = domainAnswer(error);
      const sentence = typeof detail === 'string' ? detail : 'Please fill in every field of the form.';
      return sendPage(reply, renderRefusal('That did not work', sentence), status);
    }
    // The form itself did not fit (a field missing or too long).
    if (error instanceof HttpError && error.statusCode < 500) {
      if (error.headers['retry-after'] !== undefined) void reply.header('retry-after', error.headers['retry-after']);
      const detail = typeof error.detail === 'string' ? error.detail : 'Please fill in every field of the form.';
      return sendPage(reply, renderRefusal('That did not work', detail), error.statusCode);
    }
    const status = error instanceof HttpError ? error.statusCode : statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'page request failed');
    const detail =
      status === 503 && error instanceof HttpError && typeof error.detail === 'string'
        ? error.detail
        : 'Something went wrong.';
    return sendPage(reply, renderRefusal('Please try again', detail), status);
  });
}
