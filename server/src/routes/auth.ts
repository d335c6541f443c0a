import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, callerOf, newTokenGrant } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH } from '../http/limits.js';
import { InputReader } from '../http/validation.js';
import { deleteToken } from '../repos/tokens.js';
import {
  createAccount, EmailTakenError, findUserForSignIn, isEmailTaken, signIn, toUserRecord,
} from '../repos/users.js';
import { clientKey } from '../security/client_key.js';
import { guessPolicy, signupLimit } from '../security/limits.js';
import { dummyPasswordHash, hashPassword, isWeakerThan, verifyPassword } from '../security/passwords.js';
import {
  checkEmail, checkFullName, checkNewPassword, EMAIL_TAKEN, INVALID_LOGIN, normalizeEmail,
  TOO_MANY_LOGINS, TOO_MANY_SIGNUPS,
} from '../accounts/account_rules.js';
import { emailKey } from '../accounts/email_identity.js';
import { limitedPasswordCheck } from '../accounts/password_attempts.js';

function readCredentials(request: FastifyRequest): { email: string; password: string } {
  const input = new InputReader();
  const body = input.object(request.body, ['body']);
  const email = body && input.string(body.email, ['body', 'email'], MAX_EMAIL_LENGTH);
  const password = body && input.string(body.password, ['body', 'password'], MAX_PASSWORD_LENGTH);
  input.done();
  return { email: normalizeEmail(email as string), password: password as string };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { onRequest: authenticate(ctx) };

  app.post('/signup', async (request) => {
    const input = new InputReader();
    const body = input.object(request.body, ['body']);
    const fullName = body && input.string(body.full_name, ['body', 'full_name'], MAX_NAME_LENGTH);
    const rawEmail = body && input.string(body.email, ['body', 'email'], MAX_EMAIL_LENGTH);
    const password = body && input.string(body.password, ['body', 'password'], MAX_PASSWORD_LENGTH);
    input.done();
    const email = normalizeEmail(rawEmail as string);
    checkFullName(fullName as string);
    checkEmail(email);
    checkNewPassword(password as string);
    // Taken addresses count too, so the limit also slows a search for registered ones.
    const counted = await ctx.limiter.take([signupLimit(ctx.config, clientKey(request.ip))]);
    if (counted === undefined) throw new HttpError(429, TOO_MANY_SIGNUPS);
    // Answer a taken address before paying for a hash; the insert below still guards races.
    if (await isEmailTaken(ctx.db, email)) throw new HttpError(409, EMAIL_TAKEN);
    const passwordHash = await hashPassword(password as string, ctx.config.scryptCostLog2);
    const { token, grant } = newTokenGrant(ctx);
    try {
      const user = await createAccount(ctx.db, { fullName: fullName as string, email, passwordHash }, grant);
      return { access_token: token, user: toUserRecord(user) };
    } catch (error) {
      if (error instanceof EmailTakenError) throw new HttpError(409, EMAIL_TAKEN);
      throw error;
    }
  });

  app.post('/login', async (request) => {
    const { email, password } = readCredentials(request);
    const keys = { client: clientKey(request.ip), account: `email:${emailKey(email)}`, accountLimit: 'slow' } as const;
    const user = await findUserForSignIn(ctx.db, email);
    const matches = await limitedPasswordCheck(ctx.limiter, keys, guessPolicy(ctx.config), TOO_MANY_LOGINS, async () => {
      // An unknown address is checked against a dummy hash so it takes as long as a known one.
      const storedHash = user?.password_hash ?? await dummyPasswordHash(ctx.config.scryptCostLog2);
      return await verifyPassword(password, storedHash) && user !== undefined;
    });
    if (user === undefined || !matches) throw new HttpError(401, INVALID_LOGIN);
    const { token, grant } = newTokenGrant(ctx);
    // Only at sign-in is the password known, so a hash from a cheaper cost setting is renewed here.
    const renewal = isWeakerThan(user.password_hash, ctx.config.scryptCostLog2)
      ? { expected: user.password_hash, passwordHash: await hashPassword(password, ctx.config.scryptCostLog2) }
      : undefined;
    await signIn(ctx.db, { ...grant, userId: user.id }, renewal);
    return { access_token: token, user: toUserRecord(user) };
  });

  app.post('/logout', signedIn, async (request) => {
    const caller = callerOf(request);
    await deleteToken(ctx.db, caller.tokenHash);
    return { detail: 'Signed out' };
  });
}
