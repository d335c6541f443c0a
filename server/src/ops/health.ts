// Operations: health and readiness (here), the drain on shutdown, metrics and the start-up report.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Db } from '../db/database.js';
import type { Drain } from './drain.js';

/** How long readiness waits for the database before it counts it as away. */
const DATABASE_CHECK_MS = 1000;

export const SHUTTING_DOWN = 'The server is shutting down.';
export const DATABASE_NOT_ANSWERING = 'The database is not answering.';

function statusSchema(status: string) {
  return Type.Object({ status: Type.Literal(status) }, { additionalProperties: false, description: `"${status}"` });
}

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  const answered = sql`SELECT 1`.execute(db.query).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For load balancers and orchestrators: `/healthz` answers while the process runs, `/readyz`
 * only while it should get traffic (its database answers and it is not shutting down).
 * Checked every second or so by every balancer, so they are not logged per request.
 */
export function registerHealthRoutes(app: FastifyInstance, db: Db, drain: Drain): void {
  const quiet = { logLevel: 'silent' } as const;
  const liveness = {
    tags: ['operations'],
    summary: 'Whether the process runs',
    response: { 200: statusSchema('ok') },
  };
  const readiness = {
    tags: ['operations'],
    summary: 'Whether the process should get traffic',
    response: {
      200: statusSchema('ready'),
      503: Type.Object(
        { detail: Type.String() },
        { additionalProperties: false, description: 'Shutting down, or the database is not answering.' },
      ),
    },
  };
  app.get('/healthz', { ...quiet, schema: liveness }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', { ...quiet, schema: readiness }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    // A balancer asks again at its own pace; the header is for any other client.
    if (drain.draining) return reply.code(503).header('retry-after', '5').send({ detail: SHUTTING_DOWN });
    if (!(await databaseAnswers(db))) {
      return reply.code(503).header('retry-after', '5').send({ detail: DATABASE_NOT_ANSWERING });
    }
    return { status: 'ready' };
  });
}
