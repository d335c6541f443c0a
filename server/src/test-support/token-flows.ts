import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { bearer, json, postForm, postJson, registerPet, TEST_PUBLIC_URL, type Account } from './harness.js';
import { resetLinkIn, type MailCatcher } from './mail-catcher.js';

/** The kinds of secret the server hands out, each meant for one place only. */
export type TokenKind = 'session' | 'deletion-ticket' | 'reset-link' | 'report-link';

export const TOKEN_KINDS: readonly TokenKind[] = ['session', 'deletion-ticket', 'reset-link', 'report-link'];

export type IssuedTokens = Readonly<Record<TokenKind, string>>;

/** The token at the end of a link the server gave, checked to be one of ours. */
function tokenOf(link: string, prefix: string): string {
  assert.ok(link.startsWith(`${TEST_PUBLIC_URL}${prefix}`), link);
  return link.slice(TEST_PUBLIC_URL.length + prefix.length);
}

/** The ticket the account deletion page hands out after its sign-in step. */
export async function deletionTicket(app: FastifyInstance, account: Account): Promise<string> {
  const page = await postForm(app, '/account/delete', { email: account.email, password: account.password });
  assert.equal(page.statusCode, 200, page.body);
  const ticket = /name="ticket" value="([^"]+)"/.exec(page.body)?.[1];
  assert.ok(ticket !== undefined, 'the confirmation page carries a ticket');
  return ticket;
}

/** The token of a reset link mailed to the account (the server must be set up to mail `mail`). */
export async function resetToken(app: FastifyInstance, mail: MailCatcher, account: Account): Promise<string> {
  const before = mail.mailsTo(account.email).length;
  const answer = await postJson(app, '/api/password-reset', { email: account.email });
  assert.equal(answer.statusCode, 200, answer.body);
  const mails = await mail.waitFor(account.email, before + 1);
  return tokenOf(resetLinkIn(mails.at(-1) as (typeof mails)[number]), '/reset/');
}

/** The token of a new report link for a new pet of the account. */
export async function reportToken(app: FastifyInstance, account: Account): Promise<string> {
  const pet = await registerPet(app, account.token);
  const answer = await app.inject({
    method: 'POST',
    url: `/api/pet/${String(pet.id)}/report-links`,
    headers: bearer(account.token),
  });
  assert.equal(answer.statusCode, 200, answer.body);
  return tokenOf((json(answer) as { url: string }).url, '/r/');
}

/** One token of every kind, all of one account, each got through its own flow. */
export async function issueEveryKind(app: FastifyInstance, mail: MailCatcher, account: Account): Promise<IssuedTokens> {
  return {
    session: account.token,
    'deletion-ticket': await deletionTicket(app, account),
    'reset-link': await resetToken(app, mail, account),
    'report-link': await reportToken(app, account),
  };
}

/** Where each kind is taken, presented the way its client presents it; none of these uses it up. */
export const PRESENT: Readonly<
  Record<TokenKind, (app: FastifyInstance, token: string) => Promise<LightMyRequestResponse>>
> = {
  session: (app, token) => app.inject({ url: '/api/user/me/export', headers: bearer(token) }),
  // A password that breaks the rules: a ticket that works gets the form again, not a new password.
  'reset-link': (app, token) => postForm(app, `/reset/${token}`, { password: 'x', confirm: 'x' }),
  'report-link': (app, token) => app.inject({ url: `/r/${token}` }),
  // Deletes the account when the ticket works: present the right one last.
  'deletion-ticket': (app, token) => postForm(app, '/account/delete/confirm', { ticket: token }),
};

/** The status each place answers a token it takes, and one it does not. */
export const ANSWER: Readonly<Record<TokenKind, { readonly taken: number; readonly refused: number }>> = {
  session: { taken: 200, refused: 401 },
  'reset-link': { taken: 400, refused: 410 },
  'report-link': { taken: 200, refused: 404 },
  'deletion-ticket': { taken: 200, refused: 410 },
};
