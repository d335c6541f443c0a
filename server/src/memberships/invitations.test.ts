/*
 * Drives invitations end to end through the app's HTTP routes: sending, reading the mail, opening
 * the link, accepting, withdrawing and expiring. Three suites start an app of their own: one with
 * a mail catcher, one without mail, and one with low ceilings. Within the first, the tests share
 * one owner, one pet and one clock, so a test that adds a member or moves the time has to undo it
 * for the tests after it. Helpers take the token out of a link, since the API wants the token and
 * the page wants the path.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import {
  bearer,
  json,
  postForm,
  postJson,
  registerPet,
  signUp,
  startTestApp,
  TEST_PUBLIC_URL,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { MailCatcher, type CaughtMail } from '../test-support/mail-catcher.js';
import { accept, DAY_MS, HOUR_MS, invite, tokenOf } from '../test-support/sharing.js';
import { ALREADY_ON, GONE_DETAILS } from './invitations.js';

const MAIL_FROM = 'Tandrel <no-reply@tandrel.test>';

/**
 * The last character class is the base64url alphabet, so the match stops at the first character
 * that cannot belong to a token. A mail without a link throws with its text, which shows what was
 * sent instead.
 */
function invitationLinkIn(mail: CaughtMail): string {
  const match = /https?:\/\/\S+\/invite\/[A-Za-z0-9_-]+/.exec(mail.parsed.text ?? '');
  if (match === null) throw new Error(`no invitation link in: ${mail.parsed.text ?? ''}`);
  return match[0];
}

/**
 * The body serves as the failure message, because an unexpected status is usually explained there.
 */
function assertPage(response: LightMyRequestResponse, status: number, text: string): void {
  assert.equal(response.statusCode, status, response.body);
  assert.match(String(response.headers['content-type']), /^text\/html/);
  assert.ok(response.body.includes(text), `the page says "${text}": ${response.body}`);
}

/**
 * Reads the list as the given account sees it, so it shows whether a pet is shared with them and
 * in which role.
 */
const petList = async (t: TestApp, account: Account) =>
  json(await t.app.inject({ url: '/api/pets', headers: bearer(account.token) })) as {
    id: string;
    owner_name: string;
    role: string;
  }[];

describe('invitations by e-mail', () => {
  let t: TestApp;
  let mail: MailCatcher;
  // The app reads this variable through the closure passed as now, so assigning to it moves the
  // server's time. It does not advance by itself.
  let clock = Date.now();
  let owner: Account;
  let petId: string;

  before(async () => {
    // The catcher starts first because its address goes into the app's settings.
    mail = await MailCatcher.start();
    t = await startTestApp(
      {
        TANDREL_SMTP_URL: mail.smtpUrl(),
        TANDREL_MAIL_FROM: MAIL_FROM,
      },
      { now: () => clock },
    );
    owner = await signUp(t.app, { full_name: 'Olivia' });
    petId = String((await registerPet(t.app, owner.token)).id);
  });
  after(async () => {
    // The app closes before the catcher, so it is not left running without its mail server.
    await t.close();
    await mail.close();
  });

  /** Invites `to` to the pet and answers the link the mail brought. */
  async function mailedLink(to: Account | string, grant: Record<string, string> = { role: 'family' }): Promise<string> {
    const email = typeof to === 'string' ? to : to.email;
    // Counted before inviting, because an address may have mail already. For the second invitation
    // to the same person the count is 1, so the wait below is for 2 mails and the last one is the
    // new link, not the old.
    const before = mail.mailsTo(email).length;
    const sent = await invite(t.app, owner, petId, { email, ...grant });
    assert.equal(sent.mailed, true);
    assert.equal(sent.url, undefined, 'a mailed link is not answered: only the inbox has it');
    const mails = await mail.waitFor(email, before + 1);
    return invitationLinkIn(mails.at(-1) as CaughtMail);
  }

  it('mails a link that signs the invitee in, once, and shares the pet with their role', async () => {
    const maya = await signUp(t.app, { full_name: 'Maya' });
    const link = await mailedLink(maya);
    const message = mail.mailsTo(maya.email).at(-1) as CaughtMail;
    assert.equal(message.parsed.subject, 'Olivia shares Miso with you on Tandrel');
    assert.ok(message.parsed.text?.includes('as Family'));
    // 43 characters of 6 bits make 258 bits, the shortest unpadded base64url text that holds 32
    // bytes.
    assert.match(tokenOf(link), /^[A-Za-z0-9_-]{43}$/, '256 bits');

    // Only the path is injected, so the public address in front of it is cut off.
    const page = await t.app.inject({ url: link.slice(TEST_PUBLIC_URL.length) });
    assertPage(page, 200, 'Olivia invites you to share Miso as Family.');
    // The page belongs to a secret address, so no cache may keep a copy of it.
    assert.equal(page.headers['cache-control'], 'no-store');

    const joined = await accept(t.app, maya, tokenOf(link));
    assert.equal(joined.statusCode, 200, joined.body);
    assert.equal((json(joined) as { role: string }).role, 'family');
    // Comparing the whole list also proves that Maya sees this one pet and no other.
    assert.deepEqual(
      (await petList(t, maya)).map((pet) => [pet.id, pet.owner_name, pet.role]),
      [[petId, 'Olivia', 'family']],
    );

    // The link is spent for the person who used it, for the page as well as the API, and for an
    // account that never used it.
    const again = await accept(t.app, maya, tokenOf(link));
    assert.equal(again.statusCode, 410);
    assert.deepEqual(json(again), { detail: GONE_DETAILS.accepted });
    assertPage(await t.app.inject({ url: link.slice(TEST_PUBLIC_URL.length) }), 410, 'already used');
    const someoneElse = await signUp(t.app);
    assert.equal((await accept(t.app, someoneElse, tokenOf(link))).statusCode, 410, 'nor by anyone else');
  });

  it('is accepted on the server page by signing in there', async () => {
    const kim = await signUp(t.app, { full_name: 'Kim', password: 'kims password 1' });
    // A sitter's grant needs an end, here two days after the test clock's present.
    const path = (await mailedLink(kim, { role: 'sitter', ends_at: new Date(clock + 2 * DAY_MS).toISOString() })).slice(
      TEST_PUBLIC_URL.length,
    );
    // A wrong password must not use up the link: the same path is posted again below and succeeds.
    const wrong = await postForm(t.app, path, { email: kim.email, password: 'not it' });
    assertPage(wrong, 401, 'Invalid email or password');
    const done = await postForm(t.app, path, { email: kim.email, password: 'kims password 1' });
    assertPage(done, 200, 'You now share Miso.');
    assert.equal((await petList(t, kim))[0]?.role, 'sitter');
    assertPage(await t.app.inject({ url: path }), 410, 'already used');
    // Out of the way of the ceilings below.
    await t.app.inject({ method: 'DELETE', url: `/api/pet/${petId}/members/me`, headers: bearer(kim.token) });
  });

  it('says when a link was withdrawn or has expired, and never lets it in', async () => {
    const lee = await signUp(t.app, { full_name: 'Lee' });
    const withdrawn = await mailedLink(lee);
    // Withdrawing takes the invitation's id, which the mailed link does not contain; the owner's
    // member list does.
    const members = json(await t.app.inject({ url: `/api/pet/${petId}/members`, headers: bearer(owner.token) })) as {
      invitations: { id: string; email: string }[];
    };
    const pending = members.invitations.find((invitation) => invitation.email === lee.email);
    assert.ok(pending !== undefined, 'the owner sees the pending invitation');
    const withdrawal = await t.app.inject({
      method: 'DELETE',
      url: `/api/pet/${petId}/invitations/${pending.id}`,
      headers: bearer(owner.token),
    });
    assert.equal(withdrawal.statusCode, 200, withdrawal.body);
    assertPage(await t.app.inject({ url: withdrawn.slice(TEST_PUBLIC_URL.length) }), 410, 'withdrawn by the owner');
    assert.deepEqual(json(await accept(t.app, lee, tokenOf(withdrawn))), { detail: GONE_DETAILS.withdrawn });

    // The withdrawn invitation does not stand in the way of a new one to the same address.
    const expiring = await mailedLink(lee);
    // 7 days and 1 hour, 169 hours in all, puts the time clearly past the 7 days the mail
    // promises.
    clock += 7 * DAY_MS + HOUR_MS;
    try {
      assertPage(await t.app.inject({ url: expiring.slice(TEST_PUBLIC_URL.length) }), 410, 'has expired');
      const late = await accept(t.app, lee, tokenOf(expiring));
      // 410 rather than 401: Lee's session is still accepted after the jump, so the refusal is
      // about the invitation.
      assert.equal(late.statusCode, 410);
      assert.deepEqual(json(late), { detail: GONE_DETAILS.expired });
      assert.deepEqual(await petList(t, lee), []);
    } finally {
      // Put back even when an assertion fails, since the tests that follow read the same clock.
      clock -= 7 * DAY_MS + HOUR_MS;
    }
    // Short enough to be hashed but matching no invitation, so this is a 404, unlike the 410 of
    // links that once worked.
    assertPage(await t.app.inject({ url: '/invite/not-a-token' }), 404, 'not valid');
  });

  it('refuses invitations to oneself, to someone on the pet, with an unknown role or a past end, listing why', async () => {
    // Each case is a description for the failure message, the body to send, and the problems
    // expected in the answer.
    const cases: [string, Record<string, unknown>, unknown[]][] = [
      [
        'the owner themself, in other letter case',
        { email: owner.email.toUpperCase(), role: 'family' },
        [{ loc: ['body', 'email'], msg: 'This is your own address', type: 'value_error' }],
      ],
      ['an unknown role', { email: 'new@example.test', role: 'owner' }, [{ loc: ['body', 'role'], type: 'enum' }]],
      [
        'a sitter without an end',
        { email: 'new@example.test', role: 'sitter' },
        [{ loc: ['body', 'ends_at'], type: 'missing' }],
      ],
      [
        'a sitter whose end has passed',
        { email: 'new@example.test', role: 'sitter', ends_at: new Date(clock - HOUR_MS).toISOString() },
        [{ loc: ['body', 'ends_at'], msg: 'The end date has already passed', type: 'greater_than' }],
      ],
      [
        'an end that is no date',
        { email: 'new@example.test', role: 'sitter', ends_at: 'next friday' },
        [{ loc: ['body', 'ends_at'], type: 'datetime_parsing' }],
      ],
    ];
    for (const [what, body, expected] of cases) {
      const response = await postJson(t.app, `/api/pet/${petId}/invitations`, body, bearer(owner.token));
      assert.equal(response.statusCode, 422, `${what}: ${response.body}`);
      const issues = (json(response) as { detail: Record<string, unknown>[] }).detail;
      // The count is compared first, so an additional problem in the answer fails the case as
      // well.
      assert.equal(issues.length, expected.length, what);
      expected.forEach((want, index) => {
        // Only the keys an expected problem names are compared: a case without msg checks the
        // place and the type and leaves the wording free.
        for (const [key, value] of Object.entries(want as object)) assert.deepEqual(issues[index]?.[key], value, what);
      });
    }
  });

  it('refuses to invite a member again, and a member accepting a second invitation', async () => {
    const ren = await signUp(t.app, { full_name: 'Ren' });
    const first = await mailedLink(ren);
    assert.equal((await accept(t.app, ren, tokenOf(first))).statusCode, 200);
    const again = await postJson(
      t.app,
      `/api/pet/${petId}/invitations`,
      { email: ren.email, role: 'family' },
      bearer(owner.token),
    );
    // Inviting someone who is already a member is a fault in the request, 422; accepting while
    // already a member is a conflict, 409, as below.
    assert.equal(again.statusCode, 422);
    // An invitation sent before they joined by another one stays unused for them.
    await t.app.inject({ method: 'DELETE', url: `/api/pet/${petId}/members/me`, headers: bearer(ren.token) });
    // Both links are sent while Ren is off the pet, so both are pending. Accepting this one makes
    // Ren a member, and the other, though still unused, is then refused.
    const second = await mailedLink(ren);
    const third = await mailedLink(`${ren.email}`);
    assert.equal((await accept(t.app, ren, tokenOf(second))).statusCode, 200);
    const twice = await accept(t.app, ren, tokenOf(third));
    assert.equal(twice.statusCode, 409);
    assert.deepEqual(json(twice), { detail: ALREADY_ON });
    // Ren leaves again, so the shared pet goes on to the next test without them.
    await t.app.inject({ method: 'DELETE', url: `/api/pet/${petId}/members/me`, headers: bearer(ren.token) });
  });

  it('never writes a token to the log, and stores only a digest of it', async () => {
    const pat = await signUp(t.app);
    const link = await mailedLink(pat);
    const token = tokenOf(link);
    // These requests carry the token in their address, which is what a log line would repeat. For
    // the API address the log keeps "/api", then "/invitations", and puts "[redacted]" in place of
    // the rest.
    await t.app.inject({ url: `/invite/${token}` });
    await t.app.inject({ url: `/api/invitations/${token}`, headers: bearer(pat.token) });
    await accept(t.app, pat, token);
    assert.ok(!t.logs.text.includes(token), 'the token is not in the log');
    // Finding the redacted paths proves that the requests were logged at all; without this, an
    // empty log would pass the check above.
    assert.ok(t.logs.text.includes('/invite/[redacted]'));
    assert.ok(t.logs.text.includes('/api/invitations/[redacted]'));
    const stored = await t.db.query.selectFrom('invitations').select('token_hash').execute();
    // A SHA-256 digest in hex is 64 characters. The check covers the rows left by the earlier
    // tests too, and the invitation just sent means there is at least one.
    assert.ok(stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));
    // A token of another kind with the same text never opens an invitation, nor the other way round.
    assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(token) })).statusCode, 401);
  });
});

describe('invitations without mail', () => {
  let t: TestApp;
  before(async () => {
    // Started without the SMTP settings, so an invitation is answered with its link instead of
    // being mailed.
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  it('answer the link to pass on by hand, once, and nothing is mailed or logged', async () => {
    const owner = await signUp(t.app);
    const petId = String((await registerPet(t.app, owner.token)).id);
    const sent = await invite(t.app, owner, petId, { email: 'partner@example.test', role: 'family' });
    assert.equal(sent.mailed, false);
    const token = tokenOf(sent.url ?? '');
    const members = json(await t.app.inject({ url: `/api/pet/${petId}/members`, headers: bearer(owner.token) }));
    // The whole answer is searched as text, so the token would be found in whichever field it
    // appeared.
    assert.ok(!JSON.stringify(members).includes(token), 'the pending list does not give the link again');
    assert.ok(!t.logs.text.includes(token));
  });
});

describe('invitation ceilings', () => {
  let t: TestApp;
  let clock = Date.now();
  before(async () => {
    // The ceilings are set low so that a handful of requests reaches them.
    t = await startTestApp({ TANDREL_MAX_PEOPLE_PER_PET: '3', TANDREL_INVITATIONS_PER_DAY: '5' }, { now: () => clock });
  });
  after(async () => {
    await t.close();
  });

  it('keeps to the people per pet and the invitations per account a day, counted in the database', async () => {
    const owner = await signUp(t.app);
    const petId = String((await registerPet(t.app, owner.token)).id);
    const maya = await signUp(t.app);
    const sent = await invite(t.app, owner, petId, { email: maya.email, role: 'family' });
    assert.equal((await accept(t.app, maya, tokenOf(sent.url ?? ''))).statusCode, 200);
    // A number of its own gives each invitation a different address, so a refusal comes from a
    // ceiling and not from a repeated invitee.
    const body = (n: number) => ({ email: `ceiling${n}@example.test`, role: 'family' });
    // The pet is a parameter because the daily ceiling follows the account across its pets, while
    // the other one belongs to a single pet.
    const send = (pet: string, n: number) =>
      postJson(t.app, `/api/pet/${pet}/invitations`, body(n), bearer(owner.token));
    // Maya and two pending invitations make the three people a pet may have.
    for (const n of [1, 2]) assert.equal((await send(petId, n)).statusCode, 200);
    // Maya and invitations 1 and 2 already make 3, and the owner is not among them, so this one
    // would be the fourth.
    const full = await send(petId, 3);
    assert.equal(full.statusCode, 409, full.body);
    assert.match((json(full) as { detail: string }).detail, /at most 3 people/);
    // A withdrawal frees a place.
    const { invitations } = json(
      await t.app.inject({ url: `/api/pet/${petId}/members`, headers: bearer(owner.token) }),
    ) as { invitations: { id: string }[] };
    // Either of the two pending invitations will do; what matters is that the number goes from 3
    // to 2.
    await t.app.inject({
      method: 'DELETE',
      url: `/api/pet/${petId}/invitations/${invitations[0]?.id ?? ''}`,
      headers: bearer(owner.token),
    });
    assert.equal((await send(petId, 4)).statusCode, 200, 'the fourth invitation of the day');

    // The first pet is full again with Maya, one earlier invitation and number 4. A second pet has
    // room, so the refusal that follows can only come from the daily ceiling.
    const otherPet = String((await registerPet(t.app, owner.token)).id);
    assert.equal((await send(otherPet, 5)).statusCode, 200, 'the fifth');
    // Sent so far are Maya's and numbers 1, 2, 4 and 5, which makes five. The refused number 3 did
    // not count, but the withdrawn one still does: withdrawing frees a place on the pet, not one
    // in the day.
    const daily = await send(otherPet, 6);
    assert.equal(daily.statusCode, 429, daily.body);
    // 25 hours on, the five earlier invitations no longer count towards the day.
    clock += DAY_MS + HOUR_MS;
    // The same address as the refused attempt goes through, so that refusal left no invitation
    // behind.
    assert.equal((await send(otherPet, 6)).statusCode, 200, 'the next day');
  });
});
