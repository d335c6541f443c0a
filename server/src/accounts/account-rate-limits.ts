// The rate limits of accounts: password guesses, sign-ups and reset mails, as the settings give them.
import { createHash } from 'node:crypto';
import type { ServerConfig } from '../config.js';
import { LOGIN_SLOWDOWN_MS, RESET_WINDOW_MS } from '../security/limits.js';
import type { Limit } from '../security/rate-limit.js';
import { emailKey } from './email-identity.js';
import type { GuessPolicy } from './password-attempts.js';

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

/**
 * Reset requests per client address, and per inbox whether or not it has an account, so
 * the answer tells nothing about the address. The client's is checked first, so that one
 * network cannot use up an inbox's count.
 */
export function resetLimits(config: ServerConfig, client: string, email: string): { client: Limit; email: Limit } {
  const settings = config.passwordReset;
  return {
    client: { key: `reset:${client}`, max: settings.maxPerClientPerHour, windowMs: RESET_WINDOW_MS },
    email: { key: resetEmailLimitKey(email), max: settings.maxPerEmailPerHour, windowMs: RESET_WINDOW_MS },
  };
}

/**
 * By the address's identity, so "Owner@x" and "owner@x" share one inbox's count, and as its
 * digest: the count outlives a deleted account (for its hour), the address itself does not.
 */
export function resetEmailLimitKey(email: string): string {
  return `reset:email:${createHash('sha256').update(emailKey(email), 'utf8').digest('hex')}`;
}
