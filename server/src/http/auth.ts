import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { findUserIdByTokenHash, type TokenGrant } from '../security/token-repository.js';
import { hashToken, newAccessToken } from '../security/tokens.js';
import { HttpError, NOT_AUTHENTICATED } from './errors.js';

export interface Caller {
  readonly userId: number;
  readonly tokenHash: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The token of an "Authorization: Bearer <token>" header; "null" and blanks are no token. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  const token = match?.[1];
  if (token === undefined || token === 'null' || token.length > 512) return undefined;
  return token;
}

/** The answer to a request whose token signs nobody in. */
export function notAuthenticated(): HttpError {
  return new HttpError(401, NOT_AUTHENTICATED, { 'www-authenticate': 'Bearer' });
}

/** The digest of the request's bearer token, as tokens are stored; undefined when it carries none. */
export function bearerTokenHash(request: FastifyRequest): string | undefined {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : hashToken(token);
}

/** The signed-in caller, or a 401 for a missing, unknown, expired or revoked token. */
export async function findCaller(ctx: AppContext, request: FastifyRequest): Promise<Caller> {
  const tokenHash = bearerTokenHash(request);
  if (tokenHash !== undefined) {
    const userId = await findUserIdByTokenHash(ctx.db, 'session', tokenHash, ctx.now());
    if (userId !== undefined) return { userId, tokenHash };
  }
  throw notAuthenticated();
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller on routes with the `authenticate` hook; null elsewhere. */
    caller: Caller | null;
  }
}

/** Gives every request its `caller` slot, so each request object keeps one shape. */
export function decorateCaller(app: FastifyInstance): void {
  app.decorateRequest('caller', null);
}

/**
 * The onRequest hook of every route that needs a signed-in caller. It runs before
 * the body is read, so a request without a valid token answers 401 whatever it sent.
 */
export function authenticate(ctx: AppContext): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    request.caller = await findCaller(ctx, request);
  };
}

/** The caller that `authenticate` admitted for this request. */
export function callerOf(request: FastifyRequest): Caller {
  const { caller } = request;
  if (caller === null)
    throw new Error(`${request.method} ${request.routeOptions.url ?? ''} runs without the authenticate hook`);
  return caller;
}

/** A fresh token for a sign-in: the token for the client, and the grant to store (only its hash). */
export function newTokenGrant(ctx: AppContext): { token: string; grant: Omit<TokenGrant, 'userId'> } {
  const token = newAccessToken();
  const now = ctx.now();
  return {
    token,
    grant: {
      tokenHash: hashToken(token),
      kind: 'session',
      createdAt: now,
      expiresAt: now + ctx.config.tokenTtlDays * DAY_MS,
    },
  };
}
