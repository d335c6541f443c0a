import type { FastifyInstance } from 'fastify';
import { checkNewPassword, INVALID_LOGIN, normalizeEmail } from './account-rules.js';
import { checkSignIn } from './sign-in-check.js';
import type { AppContext } from '../context.js';
import {
  ACCOUNT_PAGE_STYLE,
  renderDeleteConfirm,
  renderDeleteDone,
  renderDeleteExpired,
  renderDeleteSignIn,
  renderPageRefusal,
  renderResetDone,
  renderResetForm,
  renderResetLinkDead,
} from './account-views.js';
import { RuleBroken } from '../domain-errors.js';
import { readInput, record, text } from '../http/input-schema.js';
import { MAX_PASSWORD_LENGTH } from './account-limits.js';
import { preparePages, sendPage } from '../http/page-replies.js';
import { serverPageHelmet } from '../http/security-headers.js';
import { accountContents, deleteAccount } from './deletion-repository.js';
import { completePasswordReset, findLivePasswordReset } from './password-reset-repository.js';
import { findUserIdByTokenHash, insertToken } from '../security/token-repository.js';
import { clientKey } from '../security/client-key.js';
import { hashPassword, passwordRequests } from '../security/passwords.js';
import { hashToken, newAccessToken } from '../security/tokens.js';
import { CREDENTIALS } from './sign-in-routes.js';
import { typedReader } from '../http/schema-reader.js';

/** Our tokens are 43 characters; a longer one is not worth hashing. */
const MAX_TOKEN_LENGTH = 128;
/** How long the confirmation step of a deletion stays open after signing in on the page. */
const DELETE_TICKET_MS = 10 * 60 * 1000;

export const PASSWORDS_DIFFER = 'The two passwords are not the same.';

const NEW_PASSWORD_FORM = record({ password: text(MAX_PASSWORD_LENGTH), confirm: text(MAX_PASSWORD_LENGTH) });
const TICKET_FORM = record({ ticket: text(MAX_TOKEN_LENGTH) });

const readCredentials = typedReader(CREDENTIALS, 'json', ['body']);

/** Forms for people, read in the handler after their link is checked: not part of the API document. */
const PAGE_OPTIONS = {
  config: { securityHeaders: serverPageHelmet(ACCOUNT_PAGE_STYLE, { postsForms: true }) },
  schema: { hide: true },
};

function liveToken(token: string): string | undefined {
  return token.length > MAX_TOKEN_LENGTH ? undefined : hashToken(token);
}

/**
 * The server's pages for people without the app: choosing a new password from a mailed link
 * (/reset/<token>) and deleting an account (/account/delete). Plain forms, no script.
 */
export async function registerAccountPages(pages: FastifyInstance, ctx: AppContext): Promise<void> {
  await preparePages(pages, renderPageRefusal);

  pages.get<{ Params: { token: string } }>('/reset/:token', PAGE_OPTIONS, async (request, reply) => {
    const tokenHash = liveToken(request.params.token);
    const userId = tokenHash === undefined ? undefined : await findLivePasswordReset(ctx.db, tokenHash, ctx.now());
    return userId === undefined ? sendPage(reply, renderResetLinkDead(), 410) : sendPage(reply, renderResetForm());
  });

  pages.post<{ Params: { token: string } }>('/reset/:token', PAGE_OPTIONS, async (request, reply) =>
    passwordRequests.run(clientKey(request.ip), async () => {
      const tokenHash = liveToken(request.params.token);
      if (tokenHash === undefined || (await findLivePasswordReset(ctx.db, tokenHash, ctx.now())) === undefined) {
        return sendPage(reply, renderResetLinkDead(), 410);
      }
      const form = readInput(NEW_PASSWORD_FORM, request.body);
      if (form.password !== form.confirm) return sendPage(reply, renderResetForm(PASSWORDS_DIFFER), 400);
      try {
        checkNewPassword(form.password);
      } catch (error) {
        if (error instanceof RuleBroken) return sendPage(reply, renderResetForm(error.sentence), 400);
        throw error;
      }
      const passwordHash = await hashPassword(form.password, ctx.config.scryptCostLog2, clientKey(request.ip));
      // Taken only now, in the same transaction as the new hash: it works once, even when sent twice at once.
      if (!(await completePasswordReset(ctx.db, tokenHash, passwordHash, ctx.now()))) {
        return sendPage(reply, renderResetLinkDead(), 410);
      }
      return sendPage(reply, renderResetDone());
    }),
  );

  pages.get('/account/delete', PAGE_OPTIONS, async (_request, reply) => sendPage(reply, renderDeleteSignIn()));

  pages.post('/account/delete', PAGE_OPTIONS, async (request, reply) =>
    passwordRequests.run(clientKey(request.ip), async () => {
      const credentials = readCredentials(request.body);
      const email = normalizeEmail(credentials.email);
      const user = await checkSignIn(ctx, request.ip, email, credentials.password);
      if (user === undefined) return sendPage(reply, renderDeleteSignIn({ error: INVALID_LOGIN, email }), 401);
      // A short-lived ticket stands for "signed in on this page": it confirms the deletion and
      // nothing else (it is no session), and the deletion ends it with every token of the account.
      const ticket = newAccessToken();
      const now = ctx.now();
      await ctx.db.write((q) =>
        insertToken(q, {
          tokenHash: hashToken(ticket),
          userId: user.id,
          kind: 'deletion-ticket',
          createdAt: now,
          expiresAt: now + DELETE_TICKET_MS,
        }),
      );
      return sendPage(reply, renderDeleteConfirm(user.email, await accountContents(ctx.db, user.id), ticket));
    }),
  );

  pages.post('/account/delete/confirm', PAGE_OPTIONS, async (request, reply) => {
    const { ticket } = readInput(TICKET_FORM, request.body);
    const userId = await findUserIdByTokenHash(ctx.db, 'deletion-ticket', hashToken(ticket), ctx.now());
    if (userId === undefined || !(await deleteAccount(ctx.db, userId))) {
      return sendPage(reply, renderDeleteExpired(), 410);
    }
    return sendPage(reply, renderDeleteDone());
  });
}
