// Accounts: sign-up, sign-in and sign-out (here), the profile, password, deletion and data
// export (user-routes.ts), the password reset by mail (password-reset-routes.ts) and the pages
// for people without the app (account-pages.ts, drawn by account-views.ts); the rules, the
// password-guess limits and the rows (user-, password-reset- and deletion-repository.ts).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { authenticate, callerOf, newTokenGrant } from '../http/auth.js';
import { HttpError, retryLater } from '../http/errors.js';
import { MEANINGS, answers, confirmation } from '../http/api-schemas.js';
import { SIGNED_IN } from '../http/api-document.js';
import { deleteToken } from '../security/token-repository.js';
import { createAccount, isEmailTaken, signIn, toUserRecord } from './user-repository.js';
import { AccountGone, EmailTaken } from '../domain-errors.js';
import { clientKey } from '../security/client-key.js';
import { signupLimit } from './account-rate-limits.js';
import { hashPassword, isWeakerThan, passwordRequests } from '../security/passwords.js';
import {
  checkEmail,
  checkFullName,
  checkNewPassword,
  INVALID_LOGIN,
  normalizeEmail,
  TOO_MANY_SIGNUPS,
} from './account-rules.js';
import { checkSignIn } from './sign-in-check.js';
import {
  EmailSchema,
  FullNameSchema,
  NewPasswordSchema,
  PasswordSchema,
  SignInAnswerSchema,
} from './account-schemas.js';

/** An e-mail address and a password, as a sign-in sends them. */
export const CREDENTIALS = Type.Object({ email: EmailSchema, password: PasswordSchema });
const SIGN_UP = Type.Object({ full_name: FullNameSchema, email: EmailSchema, password: NewPasswordSchema });
const BUSY = 'Too many sign-ins at once: try again in a moment (Retry-After says when).';

export const authRoutes: FastifyPluginAsyncTypebox<{ readonly ctx: AppContext }> = async (app, { ctx }) => {
  const signUpSchema = {
    tags: ['account'],
    summary: 'Create an account and sign in',
    body: SIGN_UP,
    response: answers(SignInAnswerSchema, {
      400: 'A blank name, an e-mail address without "@" or a password under 8 characters.',
      409: 'An account with this e-mail address exists.',
      422: MEANINGS.invalidBody,
      429: 'Too many new accounts from this address.',
      503: BUSY,
    }),
  };
  app.post('/signup', { schema: signUpSchema }, async (request) =>
    passwordRequests.run(clientKey(request.ip), async () => {
      const { full_name: fullName, email: rawEmail, password } = request.body;
      const email = normalizeEmail(rawEmail);
      checkFullName(fullName);
      checkEmail(email);
      checkNewPassword(password);
      // Taken addresses count too, so the limit also slows a search for registered ones.
      const client = clientKey(request.ip);
      const counted = await ctx.limiter.take([signupLimit(ctx.config, client)]);
      if (counted === undefined) throw retryLater(429, TOO_MANY_SIGNUPS, ctx.config.loginWindowSeconds);
      // Answer a taken address before paying for a hash; the insert below still guards races.
      if (await isEmailTaken(ctx.db, email)) throw new EmailTaken();
      const passwordHash = await hashPassword(password, ctx.config.scryptCostLog2, client);
      const { token, grant } = newTokenGrant(ctx);
      const user = await createAccount(ctx.db, { fullName, email, passwordHash }, grant);
      return { access_token: token, user: toUserRecord(user) };
    }),
  );

  const loginSchema = {
    tags: ['account'],
    summary: 'Sign in',
    body: CREDENTIALS,
    response: answers(SignInAnswerSchema, {
      401: 'Invalid email or password.',
      422: MEANINGS.invalidBody,
      429: 'Too many failed sign-ins from this address, or for this account from it.',
      503: BUSY,
    }),
  };
  app.post('/login', { schema: loginSchema }, async (request) =>
    passwordRequests.run(clientKey(request.ip), async () => {
      const credentials = request.body;
      const email = normalizeEmail(credentials.email);
      const { password } = credentials;
      const user = await checkSignIn(ctx, request.ip, email, password);
      if (user === undefined) throw new HttpError(401, INVALID_LOGIN);
      const { token, grant } = newTokenGrant(ctx);
      // Only at sign-in is the password known, so a hash from a cheaper cost setting is renewed here.
      const renewal = isWeakerThan(user.password_hash, ctx.config.scryptCostLog2)
        ? {
            expected: user.password_hash,
            passwordHash: await hashPassword(password, ctx.config.scryptCostLog2, clientKey(request.ip)),
          }
        : undefined;
      try {
        await signIn(ctx.db, { ...grant, userId: user.id }, renewal);
      } catch (error) {
        // Deleted since its password was checked: the credentials are now wrong like any others.
        if (error instanceof AccountGone) throw new HttpError(401, INVALID_LOGIN);
        throw error;
      }
      return { access_token: token, user: toUserRecord(user) };
    }),
  );

  const logoutSchema = {
    tags: ['account'],
    summary: 'Sign out: the token stops working',
    security: SIGNED_IN,
    response: answers(confirmation('"Signed out"'), { 401: MEANINGS.notSignedIn }),
  };
  app.post('/logout', { onRequest: authenticate(ctx), schema: logoutSchema }, async (request) => {
    const caller = callerOf(request);
    await deleteToken(ctx.db, caller.tokenHash);
    return { detail: 'Signed out' };
  });
};
