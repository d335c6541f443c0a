import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { clientKey } from '../security/client_key.js';
import { writeLimits } from '../security/limits.js';
import { callerOf } from './auth.js';
import { HttpError } from './errors.js';

export const TOO_MANY_WRITES = 'Too many changes in a short time. Please wait a minute and try again.';

/**
 * An onRequest hook, after `authenticate`, for routes that store something: each token and
 * each client address may write only so often. It runs before the body is read.
 */
export function limitWrites(ctx: AppContext): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const caller = callerOf(request);
    const attempt = await ctx.limiter.take(writeLimits(ctx.config, caller.tokenHash, clientKey(request.ip)));
    if (attempt === undefined) throw new HttpError(429, TOO_MANY_WRITES, { 'retry-after': '60' });
  };
}
