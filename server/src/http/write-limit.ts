import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { clientKey } from '../security/client-key.js';
import { writeLimits } from '../security/limits.js';
import { callerOf } from './auth.js';
import { HttpError } from './errors.js';

export const TOO_MANY_WRITES = 'Too many changes in a short time. Please wait a minute and try again.';

/**
 * An onRequest hook, after `authenticate`, for routes that store something: each token and
 * each client address may write only so often (per minute, counted in fixed minutes). It
 * runs before the body is read.
 */
export function limitWrites(ctx: AppContext): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const caller = callerOf(request);
    const allowed = await ctx.limiter.hit(writeLimits(ctx.config, caller.tokenHash, clientKey(request.ip)));
    if (!allowed) throw new HttpError(429, TOO_MANY_WRITES, { 'retry-after': '60' });
  };
}
