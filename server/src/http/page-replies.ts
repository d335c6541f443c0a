// The replies of the server's own pages for people (account pages, invitations): HTML that is
// never cached nor indexed, form bodies, and refusals shown as pages rather than the API's JSON.
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isDomainError } from '../domain-errors.js';
import { domainAnswer } from './domain-answers.js';
import { errorAnswer } from './error-handler.js';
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

/** Form bodies only, and refusals answered as pages rather than the API's JSON. */
export async function preparePages(
  pages: FastifyInstance,
  renderRefusal: (heading: string, detail: string) => string,
): Promise<void> {
  pages.removeAllContentTypeParsers();
  await pages.register(fastifyFormbody, { bodyLimit: PAGE_BODY_LIMIT_BYTES });

  // A refusal here is a page too, not the API's JSON.
  pages.setErrorHandler((error, request, reply) => {
    // Statuses and headers as the API answers them (a 429's or a busy server's 503's Retry-After).
    const answer = errorAnswer(error);
    void reply.headers(answer.headers);
    if (isDomainError(error)) {
      const { detail } = domainAnswer(error);
      const sentence = typeof detail === 'string' ? detail : 'Please fill in every field of the form.';
      return sendPage(reply, renderRefusal('That did not work', sentence), answer.status);
    }
    // The form itself did not fit (a field missing or too long).
    if (error instanceof HttpError && error.statusCode < 500) {
      const detail = typeof error.detail === 'string' ? error.detail : 'Please fill in every field of the form.';
      return sendPage(reply, renderRefusal('That did not work', detail), error.statusCode);
    }
    if (answer.status === 503) request.log.warn({ err: error }, 'page request refused for now');
    else if (answer.status >= 500) request.log.error({ err: error }, 'page request failed');
    const detail = answer.status === 503 && typeof answer.detail === 'string' ? answer.detail : 'Something went wrong.';
    return sendPage(reply, renderRefusal('Please try again', detail), answer.status);
  });
}
