/*
 * Accepts a request for a password reset link. The handler checks that mail is set up, validates
 * the address, charges two limits and looks up the user, then hands a known user to
 * `sendResetLink`.
 */
import type { FastifyInstance } from 'fastify';
import { checkEmail, normalizeEmail } from '../accounts/account-rules.js';
import {
  RESET_NOT_SET_UP,
  RESET_REQUESTED,
  sendResetLink,
  TOO_MANY_RESETS_FOR_EMAIL,
  TOO_MANY_RESETS_FROM_CLIENT,
} from '../accounts/password-reset.js';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { readInput, record, text } from '../http/input-schema.js';
import { MAX_EMAIL_LENGTH } from '../http/limits.js';
import { findUserForSignIn } from '../repos/users.js';
import { clientKey } from '../security/client-key.js';
import { resetLimits } from '../security/limits.js';

const RESET_REQUEST = record({ email: text(MAX_EMAIL_LENGTH) });

export function registerPasswordResetRoutes(app: FastifyInstance, ctx: AppContext): void {
  /**
   * Known and unknown addresses get the same answer after the same work (the limits and one
   * lookup); the token and the mail are made after the answer has gone.
   */
  app.post('/password-reset', async (request) => {
    // Comes before the input is read, so without a mailer even a malformed request gets the 503.
    if (ctx.mailer === undefined) throw new HttpError(503, RESET_NOT_SET_UP);
    const email = normalizeEmail(readInput(RESET_REQUEST, request.body).email);
    checkEmail(email);
    const limits = resetLimits(ctx.config, clientKey(request.ip), email);
    // Taken separately and before the address limit, so a client that is over its own limit does
    // not use up attempts for the address.
    if ((await ctx.limiter.take([limits.client])) === undefined) throw new HttpError(429, TOO_MANY_RESETS_FROM_CLIENT);
    if ((await ctx.limiter.take([limits.email])) === undefined) throw new HttpError(429, TOO_MANY_RESETS_FOR_EMAIL);
    const user = await findUserForSignIn(ctx.db, email);
    // An unknown address skips only this call and falls through to the same answer.
    if (user !== undefined) sendResetLink(ctx, user);
    return { detail: RESET_REQUESTED };
  });
}
