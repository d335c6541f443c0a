import type { GuessPolicy } from '../accounts/password-attempts.js';
import type { ServerConfig } from '../config.js';
import type { Limit } from './rate-limit.js';

export const WRITE_WINDOW_MS = 60_000;
/** How long each sign-in attempt waits once an e-mail has drawn many failures. */
export const LOGIN_SLOWDOWN_MS = 1000;

export function guessPolicy(config: ServerConfig): GuessPolicy {
  return {
    maxFailures: config.loginMaxAttempts,
    windowMs: config.loginWindowSeconds * 1000,
    slowAfter: config.loginSlowdownAfter,
    slowDownMs: LOGIN_SLOWDOWN_MS,
    maxSuccesses: config.signinMaxPerWindow,
  };
}

/** Every sign-up counts, not only failed ones: each costs a password hash. */
export function signupLimit(config: ServerConfig, client: string): Limit {
  return { key: `signup:${client}`, max: config.signupMaxPerWindow, windowMs: config.loginWindowSeconds * 1000 };
}

export function writeLimits(config: ServerConfig, tokenHash: string, client: string): Limit[] {
  return [
    { key: `write:token:${tokenHash}`, max: config.writesPerMinutePerToken, windowMs: WRITE_WINDOW_MS },
    { key: `write:${client}`, max: config.writesPerMinutePerClient, windowMs: WRITE_WINDOW_MS },
  ];
}

/** The longest window any limit uses; older events can be dropped. */
export function longestWindowMs(config: ServerConfig): number {
  return Math.max(config.loginWindowSeconds * 1000, WRITE_WINDOW_MS);
}
