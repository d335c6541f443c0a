import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.js';
import { escapeHtml } from '../html/escape.js';
import type { Mailer, MailMessage } from '../mail/mailer.js';
import type { Query } from '../db/database.js';
import { dropExpiredPasswordResets, storePasswordReset } from './password-reset-repository.js';
import type { UserRow } from './user-repository.js';
import { hashToken, newAccessToken } from '../security/tokens.js';

export const RESET_NOT_SET_UP = 'Password reset by e-mail is not set up on this server. Please contact support.';
export const RESET_REQUESTED =
  'If an account uses this address, a link to choose a new password is on its way. It works for a short while and only once.';
export const TOO_MANY_RESETS_FROM_CLIENT =
  'Too many password reset requests from this network. Please try again in an hour.';
export const TOO_MANY_RESETS_FOR_EMAIL =
  'Reset links were already sent to this address several times in the last hour. Please check your inbox and spam folder, or try again later.';

const MINUTE_MS = 60_000;

export function resetUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/reset/${token}`;
}

/**
 * The mail carries no text the account chose: sign-up never proves the address, so a name
 * (with its line breaks and web addresses) would let anyone have us mail their words to it.
 */
export function resetMail(email: string, url: string, ttlMinutes: number): MailMessage {
  const greeting = 'Hello,';
  const lines = [
    'someone, hopefully you, asked to set a new password for your Tandrel account.',
    `Open this link within ${ttlMinutes} minutes to choose it (it works once):`,
  ];
  const ignore = 'If you did not ask for this, ignore this e-mail: your password stays as it is.';
  return {
    to: email,
    subject: 'Set a new Tandrel password',
    text: `${greeting}\n\n${lines.join('\n')}\n\n${url}\n\n${ignore}\n`,
    html:
      `<p>${escapeHtml(greeting)}</p><p>${lines.map(escapeHtml).join('<br>')}</p>` +
      `<p><a href="${escapeHtml(url)}">${escapeHtml(url)}</a></p><p>${escapeHtml(ignore)}</p>`,
  };
}

/** How long after the answer a reset mail goes out: a random while, so no request after it shows the work. */
const MAIL_DELAY_MS = { least: 500, most: 2500 };

/**
 * What a reset request does besides answering, the same for a known and an unknown address
 * up to the mail: `store` runs in the transaction that counts the request (for an account it
 * stores the new token, for anyone it drops expired ones), and `sendMail` sends an account's
 * link a random while after the answer. Work right after the answer would show in the next
 * request's time and tell that the address has an account.
 */
export interface ResetRequest {
  readonly store: (q: Query) => Promise<void>;
  readonly sendMail: () => void;
}

export function prepareReset(ctx: AppContext, mailer: Mailer, user: UserRow | undefined): ResetRequest {
  // Made for either, so that both cost the same.
  const token = newAccessToken();
  const now = ctx.now();
  const ttlMinutes = ctx.config.passwordReset.ttlMinutes;
  const grant = { tokenHash: hashToken(token), createdAt: now, expiresAt: now + ttlMinutes * MINUTE_MS };
  if (user === undefined) return { store: (q) => dropExpiredPasswordResets(q, now), sendMail: () => undefined };
  const message = resetMail(user.email, resetUrl(ctx.publicUrl(), token), ttlMinutes);
  // An account deleted since its lookup gets no token, and then no mail: as an unknown address.
  let stored = false;
  return {
    store: async (q) => {
      stored = await storePasswordReset(q, { ...grant, userId: user.id });
    },
    // A failure is logged without the link.
    sendMail: () => {
      if (stored)
        ctx.background.start(() => mailer.send(message), randomInt(MAIL_DELAY_MS.least, MAIL_DELAY_MS.most + 1));
    },
  };
}
