import type { FastifyInstance } from 'fastify';
import { retryLater } from '../http/errors.js';
import { SHUTTING_DOWN } from './health.js';

/**
 * A server on its way out: readiness answers 503 at once so that the load balancer stops sending
 * new requests, yet requests keep being served for a while (the balancer needs a check interval
 * or two to notice), every answer closes its connection so that no kept-alive one is reused, and
 * then the listener closes once the requests in flight have been answered.
 */
export class Drain {
  private startedAt: number | undefined;

  get draining(): boolean {
    return this.startedAt !== undefined;
  }

  /**
   * Starts draining `app`: waits `drainMs` while still serving, then closes it (which waits
   * for requests and uploads in flight). Resolves once the app is closed.
   */
  async run(app: FastifyInstance, drainMs: number): Promise<void> {
    if (this.startedAt !== undefined) return;
    this.startedAt = Date.now();
    if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
    await app.close();
  }
}

/**
 * Answers given while draining say `Connection: close`, so the client opens its next one
 * elsewhere. A request that still arrives once the app is closing (on a connection kept
 * alive) is answered 503 with Retry-After, by our error handler rather than Fastify's bare
 * one (`return503OnClosing: false`).
 */
export function closeConnectionsWhileDraining(app: FastifyInstance, drain: Drain): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (drain.draining || closing) reply.header('connection', 'close');
    done(closing ? retryLater(503, SHUTTING_DOWN, 5) : undefined);
  });
}
