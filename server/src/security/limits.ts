import type { ServerConfig } from '../config.js';
import type { Limit } from './rate-limit.js';

export const WRITE_WINDOW_MS = 60_000;
/** Password reset requests are counted by the hour. */
export const RESET_WINDOW_MS = 60 * 60 * 1000;
/** How long each sign-in attempt waits once an e-mail has drawn many failures. */
export const LOGIN_SLOWDOWN_MS = 1000;

export function writeTokenLimitKey(tokenHash: string): string {
  return `write:token:${tokenHash}`;
}

export function writeLimits(config: ServerConfig, tokenHash: string, client: string): Limit[] {
  return [
    { key: writeTokenLimitKey(tokenHash), max: config.writesPerMinutePerToken, windowMs: WRITE_WINDOW_MS },
    { key: `write:${client}`, max: config.writesPerMinutePerClient, windowMs: WRITE_WINDOW_MS },
  ];
}

/** The longest window any limit uses; older events can be dropped. */
export function longestWindowMs(config: ServerConfig): number {
  return Math.max(config.loginWindowSeconds * 1000, WRITE_WINDOW_MS, RESET_WINDOW_MS);
}
