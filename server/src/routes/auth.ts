import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, callerOf, newTokenGrant } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH } from '../http/limits.js';
import { readInput, record, text } from '../http/input-schema.js';
import { deleteToken } from '../repos/tokens.js';
import { createAccount, EmailTakenError, isEmailTaken, signIn, toUserRecord } from '../repos/users.js';
import { clientKey } from '../security/client-key.js';
import { signupLimit } from '../security/limits.js';
import { hashPassword, isWeakerThan, passwordRequests } from '../security/passwords.js';
import {
  checkEmail,
  checkFullName,
  checkNewPassword,
  EMAIL_TAKEN,
  INVALID_LOGIN,
  normalizeEmail,
  TOO_MANY_SIGNUPS,
} from '../accounts/account-rules.js';
import { checkSignIn } from '../accounts/sign-in-check.js';

/** An e-mail address and a password, as a sign-in sends them. */
export const CREDENTIALS = record({ email: text(MAX_EMAIL_LENGTH), password: text(MAX_PASSWORD_LENGTH) });
const SIGN_UP = record({
  full_name: text(MAX_NAME_LENGTH),
  email: text(MAX_EMAIL_LENGTH),
  password: text(MAX_PASSWORD_LENGTH),
});

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { onRequest: authenticate(ctx) };

  app.post('/signup', async (request) =>
    passwordRequests.run(clientKey(request.ip), async () => {
      const { full_name: fullName, email: rawEmail, password } = readInput(SIGN_UP, request.body);
      const email = normalizeEmail(rawEmail);
      checkFullName(fullName);
      checkEmail(email);
      checkNewPassword(password);
      // Taken addresses count too, so the limit also slows a search for registered ones.
      const client = clientKey(request.ip);
      const counted = await ctx.limiter.take([signupLimit(ctx.config, client)]);
      if (counted === undefined) throw new HttpError(429, TOO_MANY_SIGNUPS);
      // Answer a taken address before paying for a hash; the insert below still guards races.
      if (await isEmailTaken(ctx.db, email)) throw new HttpError(409, EMAIL_TAKEN);
      const passwordHash = await hashPassword(password, ctx.config.scryptCostLog2, client);
      const { token, grant } = newTokenGrant(ctx);
      try {
        const user = await createAccount(ctx.db, { fullName, email, passwordHash }, grant);
        return { access_token: token, user: toUserRecord(user) };
      } catch (error) {
        if (error instanceof EmailTakenError) throw new HttpError(409, EMAIL_TAKEN);
        throw error;
      }
    }),
  );

  app.post('/login', async (request) =>
    passwordRequests.run(clientKey(request.ip), async () => {
      const credentials = readInput(CREDENTIALS, request.body);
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
      await signIn(ctx.db, { ...grant, userId: user.id }, renewal);
      return { access_token: token, user: toUserRecord(user) };
    }),
  );

  app.post('/logout', signedIn, async (request) => {
    const caller = callerOf(request);
    await deleteToken(ctx.db, caller.tokenHash);
    return { detail: 'Signed out' };
  });
}
