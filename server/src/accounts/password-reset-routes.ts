/*
 * Serves the request for a password reset mail as one POST route. A request passes from
 * configuration check to address check, client limit, account lookup and inbox limit, and each
 * stage can end it by throwing, except the lookup. What differs between an account and no account
 * is hidden inside the object `prepareReset` returns, so the handler itself never branches on it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { checkEmail, normalizeEmail } from './account-rules.js';
import { EmailSchema } from './account-schemas.js';
import {
  RESET_NOT_SET_UP,
  RESET_REQUESTED,
  prepareReset,
  TOO_MANY_RESETS_FOR_EMAIL,
  TOO_MANY_RESETS_FROM_CLIENT,
} from './password-reset.js';
import type { AppContext } from '../context.js';
import { MEANINGS, answers, confirmation } from '../http/api-schemas.js';
import { retryLater } from '../http/errors.js';
import { findUserForSignIn } from './user-repository.js';
import { clientKey } from '../security/client-key.js';
import { RESET_WINDOW_MS } from '../security/limits.js';
import { resetLimits } from './account-rate-limits.js';

const RESET_REQUEST = Type.Object({ email: EmailSchema });

const resetSchema = {
  tags: ['account'],
  summary: 'Mail a link for choosing a new password',
  description:
    'Known and unknown addresses get the same answer; only a known one gets the mail. The link opens /reset/<token>.',
  body: RESET_REQUEST,
  response: answers(confirmation(`"${RESET_REQUESTED}"`), {
    400: 'An e-mail address without "@".',
    422: MEANINGS.invalidBody,
    429: 'Too many resets asked for from this address, or for this e-mail address.',
    503: 'The server sends no mail: password reset is not set up.',
  }),
};

export const passwordResetRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  /**
   * Known and unknown addresses get the same answer after the same work (the limits, one
   * lookup and one transaction); the mail goes out a while after the answer.
   */
  app.post('/password-reset', { schema: resetSchema }, async (request) => {
    if (ctx.mailer === undefined) throw retryLater(503, RESET_NOT_SET_UP, RESET_WINDOW_MS / 1000);
    const email = normalizeEmail(request.body.email);
    checkEmail(email);
    const limits = resetLimits(ctx.config, clientKey(request.ip), email);
    // Taken on its own before the lookup: a refused client costs no account query, and its count
    // stays spent even if the inbox limit refuses next.
    if ((await ctx.limiter.take([limits.client])) === undefined)
      throw retryLater(429, TOO_MANY_RESETS_FROM_CLIENT, RESET_WINDOW_MS / 1000);
    const reset = prepareReset(ctx, ctx.mailer, await findUserForSignIn(ctx.db, email));
    // `store` runs in the transaction that counts the request.
    if ((await ctx.limiter.take([limits.email], [], reset.store)) === undefined) {
      throw retryLater(429, TOO_MANY_RESETS_FOR_EMAIL, RESET_WINDOW_MS / 1000);
    }
    // Must follow the take: it reads the flag `store` sets, and called earlier would mail nothing.
    reset.sendMail();
    return { detail: RESET_REQUESTED };
  });
};
