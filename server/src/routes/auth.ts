import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, callerOf, issueToken } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH } from '../http/limits.js';
import { InputReader } from '../http/validation.js';
import { deleteExpiredTokens, deleteToken } from '../repos/tokens.js';
import {
  createUser, EmailTakenError, findUserByEmail, replacePasswordHash, toUserRecord, type UserRow,
} from '../repos/users.js';
import { clientKey } from '../security/client_key.js';
import { dummyPasswordHash, hashPassword, isWeakerThan, verifyPassword } from '../security/passwords.js';
import {
  checkEmail, checkFullName, checkNewPassword, EMAIL_TAKEN, INVALID_LOGIN, normalizeEmail,
  TOO_MANY_LOGINS, TOO_MANY_SIGNUPS,
} from '../accounts/account_rules.js';
import { limitedPasswordCheck } from '../accounts/password_attempts.js';

function signInAnswer(ctx: AppContext, user: UserRow): { access_token: string; user: ReturnType<typeof toUserRecord> } {
  deleteExpiredTokens(ctx.db, ctx.now());
  return { access_token: issueToken(ctx, user.id), user: toUserRecord(user) };
}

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
    const client = clientKey(request.ip);
    if (ctx.signupLimiter.isBlocked(client)) throw new HttpError(429, TOO_MANY_SIGNUPS);
    ctx.signupLimiter.recordFailure(client);
    // Answer a taken address before paying for a hash; the insert below still guards races.
    if (findUserByEmail(ctx.db, email) !== undefined) throw new HttpError(409, EMAIL_TAKEN);
    const passwordHash = await hashPassword(password as string, ctx.config.scryptCostLog2);
    try {
      const user = createUser(ctx.db, { fullName: fullName as string, email, passwordHash });
      return signInAnswer(ctx, user);
    } catch (error) {
      if (error instanceof EmailTakenError) throw new HttpError(409, EMAIL_TAKEN);
      throw error;
    }
  });

  app.post('/login', async (request) => {
    const { email, password } = readCredentials(request);
    const keys = { client: clientKey(request.ip), account: `email:${email.toLowerCase()}` };
    const user = findUserByEmail(ctx.db, email);
    const matches = await limitedPasswordCheck(ctx.loginLimiter, keys, TOO_MANY_LOGINS, async () => {
      // An unknown address is checked against a dummy hash so it takes as long as a known one.
      const storedHash = user?.password_hash ?? await dummyPasswordHash(ctx.config.scryptCostLog2);
      return await verifyPassword(password, storedHash) && user !== undefined;
    });
    if (user === undefined || !matches) throw new HttpError(401, INVALID_LOGIN);
    // Only at sign-in is the password known, so a hash from a cheaper cost setting is renewed here.
    if (isWeakerThan(user.password_hash, ctx.config.scryptCostLog2)) {
      replacePasswordHash(ctx.db, user.id, user.password_hash, await hashPassword(password, ctx.config.scryptCostLog2));
    }
    return signInAnswer(ctx, user);
  });

  app.post('/logout', signedIn, async (request) => {
    const caller = callerOf(request);
    deleteToken(ctx.db, caller.tokenHash);
    return { detail: 'Signed out' };
  });
}
