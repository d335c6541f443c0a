/*
 * Serves an invitation link to a browser: a GET shows the offer with a sign-in form, and a POST to
 * the same address signs the person in and accepts for them. Both look the token up first and
 * answer a dead link with its reason before anything else is done. The token stays in the path
 * throughout, so the form needs no hidden field. Acceptance is left to the same rules the rest of
 * the server uses, and a refusal by them is turned back into a page.
 */
import type { FastifyInstance } from 'fastify';
import { INVALID_LOGIN, normalizeEmail } from '../accounts/account-rules.js';
import { checkSignIn } from '../accounts/sign-in-check.js';
import type { AppContext } from '../context.js';
import { ACCOUNT_PAGE_STYLE, card, notice, page, passwordField, renderPageRefusal } from '../accounts/account-views.js';
import { MAX_EMAIL_LENGTH } from '../accounts/account-limits.js';
import { escapeHtml } from '../html/escape.js';
import { typedReader } from '../http/schema-reader.js';
import { preparePages, sendPage } from '../http/page-replies.js';
import { serverPageHelmet } from '../http/security-headers.js';
import { clientKey } from '../security/client-key.js';
import { passwordRequests } from '../security/passwords.js';
import { isDomainError } from '../domain-errors.js';
import { domainAnswer } from '../http/domain-answers.js';
import { invitationTokenHash } from './invitation-token.js';
import { acceptByToken, GONE_DETAILS, INVITATION_NOT_FOUND } from './invitations.js';
import { grantSentence } from './invitation-mail.js';
import { findInvitation, type InvitationView } from './membership-repository.js';
import { ROLE_LABELS } from './membership-rules.js';
import { SIGN_IN_FORM } from './membership-schemas.js';

const readCredentials = typedReader(SIGN_IN_FORM, 'json', ['body']);

/** Forms for people, read in the handler after their link is checked: not part of the API document. */
const PAGE_OPTIONS = {
  config: { securityHeaders: serverPageHelmet(ACCOUNT_PAGE_STYLE, { postsForms: true }) },
  schema: { hide: true },
};

/** The app opens an invitation from its address's fragment, which never reaches a server. */
export function appInvitationHref(token: string): string {
  // Encoded so that a character such as & or # in the token cannot split the fragment.
  return `/#invite=${encodeURIComponent(token)}`;
}

/**
 * Used for the first view and again after a failed sign-in, which passes the error and the address
 * typed, so that only the password has to be entered again. The form names no action and therefore
 * posts back to the address it was opened from.
 */
function renderInvitation(
  invitation: InvitationView,
  token: string,
  options: { error?: string; email?: string },
): string {
  // The leading space belongs to the attribute: without an address the input gets no value
  // attribute at all.
  const email = options.email === undefined ? '' : ` value="${escapeHtml(options.email)}"`;
  const offer = `${invitation.inviterName} invites you to share ${invitation.petName} as ${ROLE_LABELS[invitation.grant.role]}.`;
  return page(
    `Share ${invitation.petName}`,
    card(
      `Share ${invitation.petName}`,
      `${options.error === undefined ? '' : notice('error', options.error)}
<p>${escapeHtml(offer)}</p>
<p class="muted">${escapeHtml(grantSentence(invitation.grant))}</p>
<form method="post">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required maxlength="${MAX_EMAIL_LENGTH}"${email}>
${passwordField('password', 'Password', 'current-password')}
<button type="submit">Sign in and accept</button>
</form>
<p>New to Tandrel? <a href="${escapeHtml(appInvitationHref(token))}">Create an account in the app</a>; it then offers this invitation.</p>`,
    ),
  );
}

/**
 * The detail is escaped here, so callers pass plain text.
 */
export function renderInvitationDead(detail: string): string {
  return page('Invitation no longer works', card('This invitation no longer works', `<p>${escapeHtml(detail)}</p>`));
}

function renderAccepted(petName: string): string {
  return page(
    'Invitation accepted',
    card(
      'Invitation accepted',
      `${notice('done', `You now share ${petName}.`)}
<p><a href="/">Open Tandrel</a> and sign in to see ${escapeHtml(petName)}'s passport.</p>`,
    ),
  );
}

/** Why a link does not work, as the page says it: undefined while it works. */
function deadDetail(invitation: InvitationView | undefined): string | undefined {
  // Covers a token too long to be hashed as well as one that matches no invitation.
  if (invitation === undefined) return INVITATION_NOT_FOUND;
  return invitation.state === 'pending' ? undefined : GONE_DETAILS[invitation.state];
}

/**
 * The page an invitation link opens in a browser: what it offers, and signing in to accept
 * it there; a link that was used, withdrawn or has expired says which.
 */
export async function registerInvitationPages(pages: FastifyInstance, ctx: AppContext): Promise<void> {
  await preparePages(pages, renderPageRefusal);

  // An overlong token has no hash and never reaches the database. The time is passed in because a
  // pending invitation can expire with nobody touching it.
  async function lookUp(token: string): Promise<InvitationView | undefined> {
    const tokenHash = invitationTokenHash(token);
    return tokenHash === undefined ? undefined : findInvitation(ctx.db, tokenHash, ctx.now());
  }

  pages.get<{ Params: { token: string } }>('/invite/:token', PAGE_OPTIONS, async (request, reply) => {
    const invitation = await lookUp(request.params.token);
    const dead = deadDetail(invitation);
    // 404 when nothing matches the token, 410 when the invitation exists but can no longer be
    // used.
    if (dead !== undefined) return sendPage(reply, renderInvitationDead(dead), invitation === undefined ? 404 : 410);
    // The cast holds because deadDetail answers undefined only for an invitation that was found
    // and is pending.
    return sendPage(reply, renderInvitation(invitation as InvitationView, request.params.token, {}));
  });

  pages.post<{ Params: { token: string } }>('/invite/:token', PAGE_OPTIONS, async (request, reply) =>
    passwordRequests.run(clientKey(request.ip), async () => {
      const { token } = request.params;
      const invitation = await lookUp(token);
      const dead = deadDetail(invitation);
      if (dead !== undefined) return sendPage(reply, renderInvitationDead(dead), invitation === undefined ? 404 : 410);
      const live = invitation as InvitationView;
      // The form is read only after the link has proved live, so a dead link is reported as such
      // whatever fields came with it.
      const credentials = readCredentials(request.body);
      const email = normalizeEmail(credentials.email);
      // This settles who accepts; the handler hands the browser no session, which is why the final
      // page still asks the person to sign in.
      const user = await checkSignIn(ctx, request.ip, email, credentials.password);
      if (user === undefined)
        return sendPage(reply, renderInvitation(live, token, { error: INVALID_LOGIN, email }), 401);
      try {
        // The link may have been used, withdrawn or have expired while the password was being
        // checked, so acceptance goes by the token again and can still refuse, for instance with a
        // 409 for someone already on the pet.
        await acceptByToken(ctx, token, user.id);
      } catch (error) {
        // Only refusals by the domain rules become a page here; other errors go on to the error
        // handler.
        if (!isDomainError(error)) throw error;
        const { status, detail } = domainAnswer(error);
        // A detail that is not a string cannot be shown as a sentence, so the error's own message
        // stands in.
        return sendPage(reply, renderInvitationDead(typeof detail === 'string' ? detail : error.message), status);
      }
      return sendPage(reply, renderAccepted(live.petName));
    }),
  );
}
