/*
 * Sets up pets shared between test accounts by driving the app's own HTTP routes. An invitation is
 * sent with the owner's token, the token is cut from the returned link, and the invited account
 * accepts with its own. Sharing a pet runs that exchange twice, after the household's accounts
 * exist and the pet is registered.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { bearer, json, postJson, registerPet, signUp, TEST_PUBLIC_URL, type Account } from './harness.js';

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export interface InvitationAnswer {
  readonly id: string;
  readonly url?: string;
  readonly mailed: boolean;
}

/**
 * Asserts a 200 with the response body as the failure message, so it can't serve a test that
 * expects a refusal.
 */
export async function invite(
  app: FastifyInstance,
  owner: Account,
  petId: string,
  body: Record<string, unknown>,
): Promise<InvitationAnswer> {
  const response = await postJson(app, `/api/pet/${petId}/invitations`, body, bearer(owner.token));
  assert.equal(response.statusCode, 200, response.body);
  return json(response) as InvitationAnswer;
}

/** The token of an invitation link, checked to be one of ours. */
export function tokenOf(url: string): string {
  const prefix = `${TEST_PUBLIC_URL}/invite/`;
  assert.ok(url.startsWith(prefix), url);
  // Keeps everything after the prefix: a link ending in `/invite/abc` gives `abc`.
  return url.slice(prefix.length);
}

/**
 * Returns the response unchecked, leaving the caller to assert success or refusal.
 */
export async function accept(app: FastifyInstance, account: Account, token: string) {
  return postJson(app, `/api/invitations/${token}/accept`, {}, bearer(account.token));
}

/** Invites `account` by hand-passed link (no mail set up) and accepts it. */
export async function join(
  app: FastifyInstance,
  owner: Account,
  petId: string,
  account: Account,
  grant: { role: 'family' } | { role: 'sitter'; ends_at: string },
): Promise<void> {
  const sent = await invite(app, owner, petId, { email: account.email, ...grant });
  const response = await accept(app, account, tokenOf(sent.url ?? ''));
  assert.equal(response.statusCode, 200, response.body);
}

export interface Household {
  readonly owner: Account;
  readonly family: Account;
  readonly sitter: Account;
}

export async function signUpHousehold(app: FastifyInstance, tag: string): Promise<Household> {
  // The awaits run one after another, so the accounts are created in this order.
  return {
    owner: await signUp(app, { full_name: `Olivia ${tag}` }),
    family: await signUp(app, { full_name: `Maya ${tag}` }),
    sitter: await signUp(app, { full_name: `Sam ${tag}` }),
  };
}

/** A new cat of the household's owner, shared with its family member and, for three days, its sitter. */
export async function sharedPet(app: FastifyInstance, home: Household, now: number): Promise<string> {
  const petId = String((await registerPet(app, home.owner.token)).id);
  await join(app, home.owner, petId, home.family, { role: 'family' });
  // `now` is in epoch milliseconds: 0 would give an end of 1970-01-04T00:00:00.000Z.
  await join(app, home.owner, petId, home.sitter, {
    role: 'sitter',
    ends_at: new Date(now + 3 * DAY_MS).toISOString(),
  });
  return petId;
}
