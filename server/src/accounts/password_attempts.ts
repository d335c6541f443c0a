import { HttpError } from '../http/errors.js';
import type { FailureRateLimiter } from '../security/rate_limit.js';

/** The two counts a password guess is charged to: who sends it and which account it targets. */
export interface AttemptKeys {
  readonly client: string;
  readonly account: string;
}

/**
 * Runs a password check under the failure limiter. Over the limit on either key it
 * refuses with 429 before the slow check. Each attempt is counted before the check,
 * so parallel guesses cannot slip past the limit; a success takes back the client's
 * count and clears the account's.
 */
export async function limitedPasswordCheck(
  limiter: FailureRateLimiter,
  keys: AttemptKeys,
  tooManyDetail: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  if (limiter.isBlocked(keys.client) || limiter.isBlocked(keys.account)) throw new HttpError(429, tooManyDetail);
  limiter.recordFailure(keys.client);
  limiter.recordFailure(keys.account);
  const matches = await check();
  if (matches) {
    limiter.forgiveOne(keys.client);
    limiter.reset(keys.account);
  }
  return matches;
}
