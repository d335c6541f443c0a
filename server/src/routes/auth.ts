import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authenticate, callerOf, issueToken } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH } from '../http/limits.js';
import { readInput, record, text } from '../http/input_schema.js';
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

const CREDENTIALS = record({ email: text(MAX_EMAIL_LENGTH), password: text(MAX_PASSWORD_LENGTH) });
const SIGN_UP = record({
  full_name: text(MAX_NAME_LENGTH),
  email: text(MAX_EMAIL_LENGTH),
  password: text(MAX_PASSWORD_LENGTH),
});

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = { onRequest: authenticate(ctx) };

  app.post('/signup', async (request) => {
    const { full_name: fullName, email: rawEmail, password } = readInput(SIGN_UP, request.body);
    const email = normalizeEmail(rawEmail);
    checkFullName(fullName);
    checkEmail(email);
    checkNewPassword(password);
    // Taken addresses count too, so the limit also slows a search for registered ones.
    const client = clientKey(request.ip);
    if (ctx.signupLimiter.isBlocked(client)) throw new HttpError(429, TOO_MANY_SIGNUPS);
    ctx.signupLimiter.recordFailure(client);
    // Answer a taken address before paying for a hash; the insert below still guards races.
    if (findUserByEmail(ctx.db, email) !== undefined) throw new HttpError(409, EMAIL_TAKEN);
    const passwordHash = await hashPassword(password, ctx.config.scryptCostLog2);
    try {
      const user = createUser(ctx.db, { fullName, email, passwordHash });
      return signInAnswer(ctx, user);
    } catch (error) {
      if (error instanceof EmailTakenError) throw new HttpError(409, EMAIL_TAKEN);
      throw error;
    }
  });

  app.post('/login', async (request) => {
    const credentials = readInput(CREDENTIALS, request.body);
    const email = normalizeEmail(credentials.email);
    const { password } = credentials;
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
