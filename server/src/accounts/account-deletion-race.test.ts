import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { setImmediate, setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { NOT_AUTHENTICATED, PET_NOT_FOUND } from '../http/errors.js';
import { INVALID_LOGIN } from './account-rules.js';
import { analyze, bearer, FACE_PHOTO, json, PET_BODY, postJson, registerPet, signUp } from '../test-support/harness.js';
import { startTestApp, type Account, type TestApp } from '../test-support/harness.js';
import { invite, tokenOf } from '../test-support/sharing.js';
import { PAIN_RELIEF } from '../test-support/care.js';
import { MailCatcher, type CaughtMail } from '../test-support/mail-catcher.js';
import { RESET_REQUESTED } from './password-reset.js';

const ROUNDS = 30;
const SPREAD_MS = 12;
/** The log level of a request that failed (and of a mail that could not be sent). */
const ERROR_LEVEL = 50;

/** One round's account, about to be deleted, with its pet and what its racing request needs. */
interface Round {
  readonly account: Account;
  readonly petId: string;
  /** For an acceptance: the invitation (to another account's pet) the account accepts. */
  readonly invitationToken?: string;
}

type Send = (t: TestApp, round: Round) => Promise<LightMyRequestResponse>;

/** What a racing request may answer but 200: the refusals of a request after the deletion. */
const SIGNED_OUT: Readonly<Record<number, string>> = { 401: NOT_AUTHENTICATED };
const SIGNED_OUT_OR_PET_GONE: Readonly<Record<number, string>> = { 401: NOT_AUTHENTICATED, 404: PET_NOT_FOUND };

interface Racer {
  readonly send: Send;
  readonly refusals: Readonly<Record<number, string>>;
  /** Made before the race: the invitation an acceptance takes, once. */
  readonly invited?: boolean;
  /** The one answer it may give, whoever the address belongs to. */
  readonly always?: { readonly status: number; readonly body: unknown };
}

function scan(petId?: string): Send {
  return (t, { account }) =>
    analyze(t.app, account.token, [
      { name: 'species', value: 'cat' },
      ...(petId === undefined ? [] : [{ name: 'pet_id', value: petId }]),
      { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
    ]);
}

const RACERS: Readonly<Record<string, Racer>> = {
  'dashboard scan': { send: scan(), refusals: SIGNED_OUT_OR_PET_GONE },
  'pet scan': { send: (t, round) => scan(round.petId)(t, round), refusals: SIGNED_OUT_OR_PET_GONE },
  'pet registration': {
    send: (t, { account }) =>
      t.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: { 'content-type': 'application/json', ...bearer(account.token) },
        payload: PET_BODY,
      }),
    refusals: SIGNED_OUT,
  },
  'report link': {
    send: (t, { account, petId }) =>
      t.app.inject({ method: 'POST', url: `/api/pet/${petId}/report-links`, headers: bearer(account.token) }),
    refusals: SIGNED_OUT_OR_PET_GONE,
  },
  // Once the account is gone, its address and password are wrong credentials like any other.
  'sign-in': {
    send: (t, { account }) => postJson(t.app, '/api/login', { email: account.email, password: account.password }),
    refusals: { 401: INVALID_LOGIN },
  },
  invitation: {
    send: (t, { account, petId }) =>
      postJson(
        t.app,
        `/api/pet/${petId}/invitations`,
        { email: 'friend@example.test', role: 'family' },
        bearer(account.token),
      ),
    refusals: SIGNED_OUT_OR_PET_GONE,
  },
  'accepting an invitation': {
    send: (t, { account, invitationToken }) =>
      postJson(t.app, `/api/invitations/${invitationToken ?? ''}/accept`, {}, bearer(account.token)),
    refusals: SIGNED_OUT,
    invited: true,
  },
  weight: {
    send: (t, { account, petId }) =>
      postJson(t.app, `/api/pet/${petId}/weights`, { date: '2026-03-01', kg: 4.2 }, bearer(account.token)),
    refusals: SIGNED_OUT_OR_PET_GONE,
  },
  medicine: {
    send: (t, { account, petId }) =>
      postJson(t.app, `/api/pet/${petId}/medications`, PAIN_RELIEF, bearer(account.token)),
    refusals: SIGNED_OUT_OR_PET_GONE,
  },
  // Known, gone or never known, an address gets the same answer.
  'password reset': {
    send: (t, { account }) => postJson(t.app, '/api/password-reset', { email: account.email }),
    refusals: {},
    always: { status: 200, body: { detail: RESET_REQUESTED } },
  },
  rename: {
    send: (t, { account }) => postJson(t.app, '/api/user/me', { full_name: 'Renamed' }, bearer(account.token), 'PATCH'),
    refusals: SIGNED_OUT,
  },
  'data export': {
    send: (t, { account }) => t.app.inject({ url: '/api/user/me/export', headers: bearer(account.token) }),
    refusals: SIGNED_OUT,
  },
};

/** The invitation link's token in its mail. */
function invitationTokenIn(mail: CaughtMail): string {
  const link = /\S+\/invite\/[A-Za-z0-9_-]+/.exec(mail.parsed.text ?? '');
  assert.ok(link !== null, mail.parsed.text);
  return tokenOf(link[0]);
}

describe('an account deleted while a request of its own runs', () => {
  let t: TestApp;
  let mail: MailCatcher;

  before(async () => {
    mail = await MailCatcher.start();
    // An account a round, each racer's rounds (and sign-ins, right or wrong) from the one address;
    // a round's stream of invitations stays under the sharing ceilings.
    t = await startTestApp({
      TANDREL_SIGNUP_MAX_PER_WINDOW: '10000',
      TANDREL_SIGNIN_MAX_PER_WINDOW: '10000',
      TANDREL_LOGIN_MAX_ATTEMPTS: '1000',
      TANDREL_MAX_PEOPLE_PER_PET: '1000',
      TANDREL_INVITATIONS_PER_DAY: '10000',
      // A reset round's stream of requests for its one address stays under the ceiling.
      TANDREL_PASSWORD_RESET_MAX_PER_EMAIL: '100',
      TANDREL_PASSWORD_RESET_MAX_PER_CLIENT: '100000',
      TANDREL_SMTP_URL: mail.smtpUrl(),
      TANDREL_MAIL_FROM: 'Tandrel <no-reply@tandrel.test>',
    });
  });
  after(async () => {
    await t.close();
    await mail.close();
  });

  async function prepare(racer: Racer): Promise<Round> {
    const account = await signUp(t.app);
    const petId = String((await registerPet(t.app, account.token)).id);
    if (racer.invited !== true) return { account, petId };
    const owner = await signUp(t.app);
    await invite(t.app, owner, String((await registerPet(t.app, owner.token)).id), {
      email: account.email,
      role: 'family',
    });
    const [invitation] = await mail.waitFor(account.email);
    assert.ok(invitation !== undefined);
    return { account, petId, invitationToken: invitationTokenIn(invitation) };
  }

  /** Rows that still name the account once it is deleted. */
  async function leftOf(userId: number): Promise<number> {
    const q = t.db.query;
    const found = await Promise.all([
      q.selectFrom('analyses').select('id').where('user_id', '=', userId).execute(),
      q.selectFrom('pets').select('seq').where('owner_id', '=', userId).execute(),
      q.selectFrom('report_links').select('id').where('user_id', '=', userId).execute(),
      q.selectFrom('tokens').select('user_id').where('user_id', '=', userId).execute(),
      q.selectFrom('pet_members').select('user_id').where('user_id', '=', userId).execute(),
      q.selectFrom('invitations').select('id').where('invited_by', '=', userId).execute(),
      q.selectFrom('password_resets').select('user_id').where('user_id', '=', userId).execute(),
    ]);
    return found.reduce((sum, rows) => sum + rows.length, 0);
  }

  /**
   * Starts the deletion and the racing requests a random few milliseconds apart, either first, so
   * that a request's checks and its write may fall on either side of the deletion: the deletion
   * spends its first milliseconds on the password's hash, an analysis on the photo. The racing
   * request is sent again as each answers until the deletion has answered (an acceptance only
   * once: its invitation is used), so that one of them spans the deletion's commit however short
   * the gap between its sign-in check and its work.
   */
  async function race(racer: Racer, round: Round): Promise<LightMyRequestResponse[]> {
    const lead = randomInt(-SPREAD_MS, SPREAD_MS + 1);
    const { account } = round;
    let deletionAnswered = false;
    const deleteRequest = () =>
      postJson(t.app, '/api/user/me', { password: account.password }, bearer(account.token), 'DELETE');
    const deleting = async () => {
      try {
        return await deleteRequest();
      } finally {
        deletionAnswered = true;
      }
    };
    const racing = async () => {
      const answers = [await racer.send(t, round)];
      while (racer.invited !== true && !deletionAnswered) {
        // A request that never waits on I/O (SQLite answers at once) would starve the deletion's hash.
        await setImmediate();
        answers.push(await racer.send(t, round));
      }
      return answers;
    };
    let deletion: Promise<LightMyRequestResponse>;
    let racingAnswers: Promise<LightMyRequestResponse[]>;
    if (lead >= 0) {
      deletion = deleting();
      await sleep(lead);
      racingAnswers = racing();
    } else {
      racingAnswers = racing();
      await sleep(-lead);
      deletion = deleting();
    }
    const [deleted, answers] = await Promise.all([deletion, racingAnswers]);
    assert.equal(deleted.statusCode, 200, deleted.body);
    return answers;
  }

  /** What is wrong with one racing answer once the deletion is done; undefined when nothing is. */
  async function answerFault(racer: Racer, answer: LightMyRequestResponse): Promise<string | undefined> {
    if (racer.always !== undefined) {
      const { status, body } = racer.always;
      const same = answer.statusCode === status && JSON.stringify(json(answer)) === JSON.stringify(body);
      return same ? undefined : `${answer.statusCode} ${answer.body}`;
    }
    if (answer.statusCode === 200) {
      // A sign-in that won still answered a token: it went with the account.
      const { access_token: token } = json(answer) as { access_token?: string };
      if (token === undefined) return undefined;
      const after = await t.app.inject({ url: '/api/pets', headers: bearer(token) });
      return after.statusCode === 401 ? undefined : `the new token still works: ${after.statusCode}`;
    }
    const detail = racer.refusals[answer.statusCode];
    if (detail === undefined || JSON.stringify(json(answer)) !== JSON.stringify({ detail }))
      return `${answer.statusCode} ${answer.body}`;
    if (answer.statusCode === 401 && detail === NOT_AUTHENTICATED && answer.headers['www-authenticate'] !== 'Bearer')
      return 'a 401 without its Bearer challenge';
    return undefined;
  }

  /** What is wrong with a round once all its requests are answered; undefined when nothing is. */
  async function roundFault(
    racer: Racer,
    round: Round,
    answers: LightMyRequestResponse[],
    logged: readonly string[],
  ): Promise<string | undefined> {
    const failed = logged.find((line) => ((JSON.parse(line) as { level?: number }).level ?? 0) >= ERROR_LEVEL);
    if (failed !== undefined) return `logged as failed: ${failed}`;
    for (const answer of answers) {
      const fault = await answerFault(racer, answer);
      if (fault !== undefined) return fault;
    }
    // Whichever came first, nothing of the account outlives it.
    const left = await leftOf(round.account.user.id);
    if (left > 0) return `${left} rows of the account left`;
    const gone = await t.app.inject({ url: '/api/pets', headers: bearer(round.account.token) });
    if (gone.statusCode !== 401) return `the account's token still works: ${gone.statusCode}`;
    return undefined;
  }

  for (const [name, racer] of Object.entries(RACERS)) {
    it(`answers ${name} 200 before the deletion or a clean refusal after it, never 5xx, and leaves nothing behind`, async () => {
      const outcomes = new Map<number, number>();
      const faults: string[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const prepared = await prepare(racer);
        const logsBefore = t.logs.lines.length;
        const answers = await race(racer, prepared);
        for (const { statusCode } of answers) outcomes.set(statusCode, (outcomes.get(statusCode) ?? 0) + 1);
        const fault = await roundFault(racer, prepared, answers, t.logs.lines.slice(logsBefore));
        if (fault !== undefined) faults.push(fault);
      }
      // For the report: the answers of all rounds, and how many rounds went wrong.
      console.log(
        `${name}: ${JSON.stringify(Object.fromEntries(outcomes))}, ${faults.length} failing, over ${ROUNDS} rounds`,
      );
      assert.deepEqual(faults, []);
    });
  }
});
