import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signUp, startTestApp, type TestApp } from '../test-support/harness.js';
import { MailCatcher } from '../test-support/mail-catcher.js';
import { ANSWER, issueEveryKind, PRESENT, TOKEN_KINDS } from '../test-support/token-flows.js';

describe('each kind of token works in its own place only', () => {
  let t: TestApp;
  let mail: MailCatcher;

  before(async () => {
    mail = await MailCatcher.start();
    t = await startTestApp({ TANDREL_SMTP_URL: mail.smtpUrl(), TANDREL_MAIL_FROM: 'no-reply@tandrel.test' });
  });
  after(async () => {
    await t.close();
    await mail.close();
  });

  it('refuses every kind where another is expected, and takes each where it belongs', async () => {
    const account = await signUp(t.app);
    const tokens = await issueEveryKind(t.app, mail, account);

    for (const place of TOKEN_KINDS) {
      for (const kind of TOKEN_KINDS.filter((other) => other !== place)) {
        const answer = await PRESENT[place](t.app, tokens[kind]);
        assert.equal(answer.statusCode, ANSWER[place].refused, `a ${kind} presented as a ${place}: ${answer.body}`);
      }
    }
    // The deletion ticket last: taking it ends the account.
    for (const place of [...TOKEN_KINDS.filter((kind) => kind !== 'deletion-ticket'), 'deletion-ticket' as const]) {
      const answer = await PRESENT[place](t.app, tokens[place]);
      assert.equal(answer.statusCode, ANSWER[place].taken, `a ${place} in its own place: ${answer.body}`);
    }
    assert.equal((await PRESENT.session(t.app, account.token)).statusCode, 401, 'the deletion ended the session');
  });

  it('keeps a ticket from working as a sign-in token, even for the account that asked for it', async () => {
    const account = await signUp(t.app);
    const { 'deletion-ticket': ticket } = await issueEveryKind(t.app, mail, account);
    for (const url of ['/api/pets', '/api/user/me/export', '/api/report-links']) {
      const answer = await t.app.inject({ url, headers: { authorization: `Bearer ${ticket}` } });
      assert.equal(answer.statusCode, 401, `${url}: ${answer.body}`);
    }
    const rename = await t.app.inject({
      method: 'PATCH',
      url: '/api/user/me',
      headers: { authorization: `Bearer ${ticket}`, 'content-type': 'application/json' },
      payload: '{"full_name":"Taken over"}',
    });
    assert.equal(rename.statusCode, 401);
    assert.equal((await PRESENT.session(t.app, account.token)).statusCode, 200, 'the account is still there');
  });
});
