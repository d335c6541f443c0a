import type { FastifyInstance } from 'fastify';
import { issue, validationError } from './errors.js';

/**
 * Our JSON body parser: a body that is not JSON is a 422 with the usual list of
 * problems (Fastify's own parser answers 400 with its internal message).
 * Objects from JSON.parse hold "__proto__" as a plain key, and handlers only
 * read the keys they know, so no prototype can be reached through a body.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  if (app.hasContentTypeParser('application/json')) app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      const position = error instanceof SyntaxError ? /position (\d+)/.exec(error.message)?.[1] : undefined;
      done(
        validationError([
          issue(['body', position === undefined ? 0 : Number(position)], 'JSON decode error', 'json_invalid'),
        ]),
        undefined,
      );
    }
  });
}

/**
 * Outside the API nothing reads a body, so none is parsed: an unknown address
 * answers 404 whatever was sent to it, never a parse error first.
 */
export function ignoreRequestBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => {
    done(null, undefined);
  });
}
