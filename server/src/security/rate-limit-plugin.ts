import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Db } from '../db/database.js';
import { scheduleHousekeeping } from '../housekeeping.js';
import { RateLimiter } from './rate-limit.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sign-in, sign-up and write limits, counted in the database for every server process. */
    readonly rateLimiter: RateLimiter;
  }
}

export interface RateLimitOptions {
  readonly db: Db;
  readonly now: () => number;
  /** How long counted events are kept: the longest window of any limit. */
  readonly retentionMs: number;
}

async function rateLimit(app: FastifyInstance, { db, now, retentionMs }: RateLimitOptions): Promise<void> {
  const limiter = new RateLimiter(db, now);
  app.decorate('rateLimiter', limiter);
  scheduleHousekeeping(app, 'dropping old rate-limit events', () => limiter.purge(retentionMs));
}

/** The database-backed rate limiter, shared by every route of the app that registers it. */
export const rateLimitPlugin = fastifyPlugin(rateLimit, { name: 'tandrel-rate-limit', fastify: '5.x' });
