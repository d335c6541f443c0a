import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Query } from '../db/database.js';
import { clientKey } from '../security/client-key.js';
import { WRITE_WINDOW_MS, writeLimits } from '../security/limits.js';
import type { Limit } from '../security/rate-limit.js';
import { callerOf } from './auth.js';
import { HttpError, retryLater } from './errors.js';

export const TOO_MANY_WRITES = 'Too many changes in a short time. Please wait a minute and try again.';

export function tooManyWrites(): HttpError {
  return retryLater(429, TOO_MANY_WRITES, WRITE_WINDOW_MS / 1000);
}

/** Each token and each client address may write only so often (per minute, counted in fixed minutes). */
function limitsOf(ctx: AppContext, request: FastifyRequest): Limit[] {
  return writeLimits(ctx.config, callerOf(request).tokenHash, clientKey(request.ip));
}

/**
 * An onRequest hook, after `authenticate`, for routes that store something; it runs before
 * the body is read.
 */
export function limitWrites(ctx: AppContext): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    if (!(await ctx.limiter.hit(limitsOf(ctx, request)))) throw tooManyWrites();
  };
}

/**
 * The same count for a route whose write is one short transaction: counted inside it, so that
 * the count and the write share one commit. False when the caller is over a limit; the count
 * still commits then, as a refused attempt does with `limitWrites`.
 */
export function countWriteWithin(ctx: AppContext, request: FastifyRequest, trx: Query): Promise<boolean> {
  return ctx.limiter.hitWithin(trx, limitsOf(ctx, request));
}
