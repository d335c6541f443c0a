import type { FastifyInstance } from 'fastify';

/** How often stale rows (rate-limit events, expired tokens) are dropped. */
export const HOUSEKEEPING_INTERVAL_MS = 60_000;

/**
 * Runs `task` every minute while the app is open. A failure is only logged: the next round
 * tries again, and nothing a request needs waits for it.
 */
export function scheduleHousekeeping(app: FastifyInstance, what: string, task: () => Promise<unknown>): void {
  const timer = setInterval(() => {
    task().catch((error: unknown) => app.log.warn({ err: error }, `${what} failed; it runs again later`));
  }, HOUSEKEEPING_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
