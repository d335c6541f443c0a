/*
 * Turns the facts of one invitation into a mail whose plain text and HTML parts carry the same
 * sentences and the same link. The sentences are composed once as plain text; escaping is applied
 * only where they go into the HTML, so the subject and the text part keep names as written.
 */
import { escapeHtml } from '../html/escape.js';
import type { MailMessage } from '../mail/mailer.js';
import { ROLE_LABELS } from './membership-rules.js';
import type { Grant } from './membership-types.js';

export interface InvitationMailFacts {
  readonly to: string;
  readonly inviterName: string;
  readonly petName: string;
  readonly grant: Grant;
  readonly url: string;
}

/** What the invitation lets the invitee do, in one sentence. */
export function grantSentence(grant: Grant): string {
  if (grant.role === 'family') return 'As family you can see and change the record, run scans and share reports.';
  // The end is given in UTC, whatever time zone the server runs in.
  return `As sitter you can see the passport and the history and run scans until ${new Date(grant.endsAt).toUTCString()}.`;
}

export function invitationMail(facts: InvitationMailFacts): MailMessage {
  const intro = `${facts.inviterName} invites you to share ${facts.petName} on Tandrel as ${ROLE_LABELS[facts.grant.role]}.`;
  // The 7 days are plain wording, not derived from the expiry, so a changed lifetime must be
  // changed here too.
  const lines = [grantSentence(facts.grant), 'Open this link within 7 days to accept (it works once):'];
  const ignore = 'If you do not know the sender, ignore this e-mail: nothing happens.';
  return {
    to: facts.to,
    subject: `${facts.inviterName} shares ${facts.petName} with you on Tandrel`,
    text: `${intro}\n\n${lines.join('\n')}\n\n${facts.url}\n\n${ignore}\n`,
    html:
      `<p>${escapeHtml(intro)}</p><p>${lines.map(escapeHtml).join('<br>')}</p>` +
      `<p><a href="${escapeHtml(facts.url)}">${escapeHtml(facts.url)}</a></p><p>${escapeHtml(ignore)}</p>`,
  };
}
