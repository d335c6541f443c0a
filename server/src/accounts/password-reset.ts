import type { AppContext } from '../context.js';
import { escapeHtml } from '../html/escape.js';
import type { MailMessage } from '../mail/mailer.js';
import { insertPasswordReset } from '../repos/password-resets.js';
import type { UserRow } from '../repos/users.js';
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

/**
 * Makes a reset token for the account and mails its link. Runs after the request has been
 * answered, so a known address answers as fast as an unknown one; a failure is logged
 * without the link.
 */
export function sendResetLink(ctx: AppContext, user: UserRow): void {
  const mailer = ctx.mailer;
  if (mailer === undefined) return;
  ctx.background.start(async () => {
    const token = newAccessToken();
    const now = ctx.now();
    const ttlMinutes = ctx.config.passwordReset.ttlMinutes;
    await insertPasswordReset(ctx.db, {
      tokenHash: hashToken(token),
      userId: user.id,
      createdAt: now,
      expiresAt: now + ttlMinutes * MINUTE_MS,
    });
    await mailer.send(resetMail(user.email, resetUrl(ctx.publicUrl(), token), ttlMinutes));
  });
}
