import type { AppContext } from '../context.js';
import { findUserForSignIn, type UserRow } from './user-repository.js';
import { clientKey } from '../security/client-key.js';
import { guessPolicy } from './account-rate-limits.js';
import { dummyPasswordHash, verifyPassword } from '../security/passwords.js';
import { TOO_MANY_LOGINS } from './account-rules.js';
import { addressAccount, limitedPasswordCheck } from './password-attempts.js';

/**
 * The account that an e-mail address and password sign in to, or undefined; under the
 * sign-in limits (a 429 once they are full). An unknown address is checked against a dummy
 * hash, so it takes as long as a known one.
 */
export async function checkSignIn(
  ctx: AppContext,
  ip: string,
  email: string,
  password: string,
): Promise<UserRow | undefined> {
  const keys = { client: clientKey(ip), account: addressAccount(email), accountLimit: 'slow' } as const;
  const user = await findUserForSignIn(ctx.db, email);
  const matches = await limitedPasswordCheck(ctx.limiter, keys, guessPolicy(ctx.config), TOO_MANY_LOGINS, async () => {
    const storedHash = user?.password_hash ?? (await dummyPasswordHash(ctx.config.scryptCostLog2));
    return (await verifyPassword(password, storedHash, keys.client)) && user !== undefined;
  });
  return matches ? user : undefined;
}
