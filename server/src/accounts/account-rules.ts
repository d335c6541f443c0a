import { MIN_PASSWORD_LENGTH } from './account-limits.js';
import { codePointLength } from '../text.js';
import { RuleBroken } from '../domain-errors.js';

export const INVALID_EMAIL = 'Please enter a valid email address.';
export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
export const FULL_NAME_EMPTY = 'Please enter your full name.';
export const WRONG_CURRENT_PASSWORD = 'Your current password is incorrect.';
export const INVALID_LOGIN = 'Invalid email or password';
export const TOO_MANY_LOGINS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
export const TOO_MANY_SIGNUPS = 'Too many new accounts from this address. Please try again later.';
export const ACCOUNT_DELETED = 'Your account and all of its data have been deleted.';
export const TOO_MANY_PASSWORD_CHECKS = 'Too many wrong password attempts. Please wait a few minutes and try again.';

/** Counted in code points, so an emoji is one character, as a person counts. */
export function checkNewPassword(password: string): void {
  if (codePointLength(password) < MIN_PASSWORD_LENGTH) throw new RuleBroken(PASSWORD_TOO_SHORT);
}

export function checkFullName(fullName: string): void {
  if (fullName.trim() === '') throw new RuleBroken(FULL_NAME_EMPTY);
}

/** Phone keyboards often leave a space after an address; it is not part of it. */
export function normalizeEmail(email: string): string {
  return email.trim();
}

/** One "@" with something on both sides and no white space; deliverability is not checked. */
export function checkEmail(email: string): void {
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new RuleBroken(INVALID_EMAIL);
}
