import { createHash } from 'node:crypto';
import { emailKey } from '../accounts/email-identity.js';
import type { GuessPolicy } from '../accounts/password-attempts.js';
import type { ServerConfig } from '../config.js';
import type { Limit } from './rate-limit.js';

export const WRITE_WINDOW_MS = 60_000;
/** Password reset requests are counted by the hour. */
export const RESET_WINDOW_MS = 60 * 60 * 1000;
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

export function writeTokenLimitKey(tokenHash: string): string {
  return `write:token:${tokenHash}`;
}

export function writeLimits(config: ServerConfig, tokenHash: string, client: string): Limit[] {
  return [
    { key: writeTokenLimitKey(tokenHash), max: config.writesPerMinutePerToken, windowMs: WRITE_WINDOW_MS },
    { key: `write:${client}`, max: config.writesPerMinutePerClient, windowMs: WRITE_WINDOW_MS },
  ];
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

/** The longest window any limit uses; older events can be dropped. */
export function longestWindowMs(config: ServerConfig): number {
  return Math.max(config.loginWindowSeconds * 1000, WRITE_WINDOW_MS, RESET_WINDOW_MS);
}
