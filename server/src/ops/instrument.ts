import type { FastifyInstance } from 'fastify';
import type { MetricsListen } from '../config.js';
import { startMetricsServer, type MetricsServer } from './metrics-server.js';
import type { Metrics } from './metrics.js';

/** Every answer counted and timed by its route's template; unmatched addresses share one label. */
export function instrumentRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observeRequest(
      request.method,
      request.routeOptions.url ?? 'unmatched',
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
}

/** The metrics listener opens with the app's own and closes with the app. */
export function serveMetricsWhileListening(app: FastifyInstance, metrics: Metrics, listen: MetricsListen): void {
  let server: MetricsServer | undefined;
  app.addHook('onListen', async () => {
    server = await startMetricsServer(metrics, listen.host, listen.port);
    app.log.info(`metrics at ${server.url}`);
  });
  app.addHook('onClose', async () => {
    await server?.close();
  });
}
