import { TooManyGuesses } from '../domain-errors.js';
import type { Limit, RateLimiter } from '../security/rate-limit.js';
import { emailKey } from './email-identity.js';

/** Who sends a password guess, and which account it is for. */
export interface GuessKeys {
  readonly client: string;
  readonly account: string;
  /**
   * "refuse": the account's own count refuses once full; only for accounts whose guesses
   * need a session of that account already.
   * "slow": anyone may guess at the account (sign-in), so its count must not let a stranger
   * lock the owner out: the count per (account, client) refuses, and the account's own count
   * only slows guesses down once it passes `slowAfter`.
   */
  readonly accountLimit: 'refuse' | 'slow';
}

export interface GuessPolicy {
  readonly maxFailures: number;
  readonly windowMs: number;
  /** Failures on one account, from all clients, after which each guess waits `slowDownMs`. */
  readonly slowAfter: number;
  readonly slowDownMs: number;
  /** Right passwords one client may send within the window: each costs a hash too. */
  readonly maxSuccesses: number;
}

/** The account of a guess by e-mail address (a sign-in), by the address's identity. */
export function addressAccount(email: string): string {
  return `email:${emailKey(email)}`;
}

/** The account of a guess from one of its own sessions (a password change, a deletion). */
export function sessionAccount(userId: number): string {
  return `user:${userId}`;
}

/** The keys under which guesses at `account` are counted: its own, and one per (account, client) pair. */
export function guessKeysOf(account: string): { readonly key: string; readonly pairPrefix: string } {
  return { key: `guess:${account}`, pairPrefix: `guess:${account}|` };
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

function limitsFor(keys: GuessKeys, policy: GuessPolicy): { refusing: Limit[]; account: Limit; successes: Limit } {
  const { maxFailures: max, windowMs } = policy;
  const client = { key: `guess:${keys.client}`, max, windowMs };
  const successes = { key: `success:${keys.client}`, max: policy.maxSuccesses, windowMs };
  const accountKeys = guessKeysOf(keys.account);
  if (keys.accountLimit === 'refuse') {
    const account = { key: accountKeys.key, max, windowMs };
    return { refusing: [client, account], account, successes };
  }
  const pair = { key: accountKeys.pairPrefix + keys.client, max, windowMs };
  // Never refuses: it only measures how hard the account is being guessed at.
  const account = { key: accountKeys.key, max: Number.MAX_SAFE_INTEGER, windowMs };
  return { refusing: [client, pair], account, successes };
}

/**
 * Runs a password check under the failure limits. Once a refusing limit holds its maximum
 * of failures it refuses (TooManyGuesses) before the slow check. Failures are counted when they are
 * found, so a crowd of right passwords from one address (an office behind one router) never
 * reads as guessing; guesses sent in parallel are held to the hashing queue's share of one
 * client, so at most that many more than the maximum can be tried in a window. A right
 * password clears the failures of its (account, client) pair, the owner's own typos, and
 * counts among the client's successes. A check that could not run (the server was busy)
 * counts as nothing.
 */
export async function limitedPasswordCheck(
  limiter: RateLimiter,
  keys: GuessKeys,
  policy: GuessPolicy,
  tooManyDetail: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { refusing, account, successes } = limitsFor(keys, policy);
  const attempt = await limiter.take([successes], refusing);
  if (attempt === undefined) throw new TooManyGuesses(tooManyDetail, policy.windowMs / 1000);
  if (
    keys.accountLimit === 'slow' &&
    (await limiter.count(account.key, account.windowMs, policy.slowAfter + 1)) > policy.slowAfter
  ) {
    await sleep(policy.slowDownMs);
  }
  let matches: boolean;
  try {
    matches = await check();
  } catch (error) {
    await limiter.takeBack(attempt);
    throw error;
  }
  if (matches) {
    // The pair's failures were the owner's own typos.
    await limiter.clear((refusing[1] as Limit).key);
  } else {
    await limiter.takeBack(attempt);
    await limiter.record([...new Set([...refusing, account].map((limit) => limit.key))]);
  }
  return matches;
}
