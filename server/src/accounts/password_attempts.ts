import { HttpError } from '../http/errors.js';
import type { Limit, RateLimiter } from '../security/rate_limit.js';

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

const sleep = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

function limitsFor(keys: GuessKeys, policy: GuessPolicy): { refusing: Limit[]; account: Limit; successes: Limit } {
  const { maxFailures: max, windowMs } = policy;
  const client = { key: `guess:${keys.client}`, max, windowMs };
  const successes = { key: `success:${keys.client}`, max: policy.maxSuccesses, windowMs };
  if (keys.accountLimit === 'refuse') {
    const account = { key: `guess:${keys.account}`, max, windowMs };
    return { refusing: [client, account], account, successes };
  }
  const pair = { key: `guess:${keys.account}|${keys.client}`, max, windowMs };
  // Never refuses: it only measures how hard the account is being guessed at.
  const account = { key: `guess:${keys.account}`, max: Number.MAX_SAFE_INTEGER, windowMs };
  return { refusing: [client, pair], account, successes };
}

/**
 * Runs a password check under the failure limits. Over a refusing limit it answers 429
 * before the slow check. Each guess is counted before the check, so parallel guesses cannot
 * slip past the limit; a success takes its own count back and clears the failures of the
 * (account, client) pair, which were the owner's typos, but stays counted among the client's
 * successes. A check that could not run (the server was busy) counts as nothing.
 */
export async function limitedPasswordCheck(
  limiter: RateLimiter,
  keys: GuessKeys,
  policy: GuessPolicy,
  tooManyDetail: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { refusing, account, successes } = limitsFor(keys, policy);
  const limits = [...refusing, successes, ...(keys.accountLimit === 'refuse' ? [] : [account])];
  const attempt = await limiter.take(limits);
  if (attempt === undefined) throw new HttpError(429, tooManyDetail);
  if (keys.accountLimit === 'slow' && await limiter.count(account.key, account.windowMs, policy.slowAfter + 1) > policy.slowAfter) {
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
    const [client, owned] = refusing as [Limit, Limit];
    await limiter.takeBack(attempt, [client.key, account.key]);
    await limiter.clear(owned.key);
  } else {
    await limiter.takeBack(attempt, [successes.key]);
  }
  return matches;
}
