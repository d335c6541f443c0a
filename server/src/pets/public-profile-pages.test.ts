/*
 * Checks the public pet page from outside, by injecting requests into a running app and reading
 * the status, headers and HTML that come back. One app is started before the first test and closed
 * after the last, and the tests share it and its database. The tests that need a pet sign up an
 * owner and register one first, so none depends on another's rows or on the order they run in.
 * Expected markup is written out literally instead of being built with the page's own helpers, so
 * a fault in those helpers cannot hide itself.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { registerPet, signUp, startTestApp, type TestApp } from '../test-support/harness.js';
import { cspDirectives } from '../test-support/csp.js';

/**
 * Holds all five characters that HTML escaping has to replace (<, >, &, ' and ") and two elements
 * that would run script if they reached the page raw.
 */
const HOSTILE = '<script>alert("x")</script>&\'"<img src=x onerror=alert(1)>';

describe('public profile page', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  it('shows the pet and its vaccinations, escaping every value, never who gave a vaccine', async () => {
    const owner = await signUp(t.app, { full_name: 'Owner Person', email: 'private.owner@example.test' });
    const body = JSON.stringify({
      name: HOSTILE,
      species: 'dog',
      breed: `${HOSTILE} breed`,
      age: 4.5,
      vaccines: [
        {
          vaccine_name: `${HOSTILE} vaccine`,
          date_administered: '2024-01-02',
          next_due_date: '2025-01-02',
          administered_by: 'Dr. "Quote" & Co',
        },
      ],
    });
    const pet = await registerPet(t.app, owner.token, body);
    // Dates are checked on the way in now; a text stored before that is still shown, escaped.
    const stored = JSON.stringify([
      { vaccine_name: `${HOSTILE} vaccine`, date_administered: '2024-01-02', next_due_date: '</dd><b>due' },
      { vaccine_name: 'FVRCP', administered_by: 'Dr. "Quote" & Co' },
    ]);
    // Writes straight to the table, since the registration's date rule would refuse the second
    // text. The whole list is replaced, so the entry registered above is gone. The page is
    // requested only after this, so no copy drawn earlier can be served from the route's cache.
    await t.db.query.updateTable('pets').set({ vaccines: stored }).where('id', '=', String(pet.id)).execute();
    const response = await t.app.inject({ url: `/p/${String(pet.id)}` });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
    const html = response.body;
    // Left without its closing bracket, so a script element with attributes is caught too. This
    // and the next check hold only while the page's own markup has neither element.
    assert.ok(!html.includes('<script'), 'no script element at all');
    assert.ok(!html.includes('<img'), 'no injected element');
    assert.ok(!html.includes('</dd><b>'));
    assert.ok(
      html.includes(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;&quot;&lt;img src=x onerror=alert(1)&gt;',
      ),
    );
    // A fragment that escaping leaves unchanged: the full text would be missed if it were shown
    // escaped, as its quotes and ampersand would differ.
    assert.ok(!html.includes('Quote'), 'who gave a vaccine is not public');
    assert.ok(html.includes('&lt;/dd&gt;&lt;b&gt;due'));
    assert.ok(html.includes('2024-01-02'));
    assert.ok(html.includes('4.5 years'));
    assert.ok(html.includes('Dog'));
    assert.ok(html.includes('Vaccination history'));
    assert.ok(!html.includes('private.owner@example.test'), "never the owner's e-mail");
    assert.ok(!html.includes('Owner Person'), "nor the owner's name");
    assert.match(html, /<meta name="viewport"/);
  });

  it('is sent with a strict Content-Security-Policy and the helmet headers', async () => {
    const owner = await signUp(t.app);
    const pet = await registerPet(t.app, owner.token);
    const response = await t.app.inject({ url: `/p/${String(pet.id)}` });
    const csp = cspDirectives(response.headers['content-security-policy']);
    assert.equal(csp.get('default-src'), "'none'");
    assert.equal(csp.get('img-src'), "'self' data:");
    assert.equal(csp.get('frame-ancestors'), "'none'");
    assert.equal(csp.get('base-uri'), "'none'");
    assert.equal(csp.get('form-action'), "'none'");
    // A browser uses default-src when script-src is absent, so 'none' covers scripts as well.
    assert.ok(!csp.has('script-src'), 'scripts fall back to none');
    // The hash covers the exact text between the tags, whitespace included, so the capture must
    // not be trimmed.
    const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)?.[1] ?? '';
    // Equality, not a search: one more source beside the hash would fail here.
    assert.equal(
      csp.get('style-src'),
      `'sha256-${createHash('sha256').update(style).digest('base64')}'`,
      "only the page's own style",
    );
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    assert.ok(response.headers['strict-transport-security']);
    // Set by the route handler itself, before it chooses between the page and the 404.
    assert.equal(response.headers['x-robots-tag'], 'noindex, nofollow');
  });

  it("links the contact line's number and address, keeping the rest of it plain and escaped", async () => {
    const owner = await signUp(t.app);
    const contact = `Call +44 7700 900123 or mail finder@example.org ${HOSTILE}`;
    const pet = await registerPet(
      t.app,
      owner.token,
      JSON.stringify({
        name: 'Biscuit',
        species: 'cat',
        breed: null,
        age: null,
        vaccines: [],
        public_page: { contact },
      }),
    );
    const html = (await t.app.inject({ url: `/p/${String(pet.id)}` })).body;
    // The dot stops at a line break, so the contact has to stay on one line within its paragraph.
    const line = /<h2>Found this pet\?<\/h2>\s*<p>(.*)<\/p>/.exec(html)?.[1];
    // The link target drops the number's spaces while the visible text keeps them: "+44 7700
    // 900123" becomes "tel:+447700900123".
    assert.equal(
      line,
      'Call <a class="nowrap" href="tel:+447700900123">+44 7700 900123</a> or mail ' +
        '<a class="nowrap" href="mailto:finder@example.org">finder@example.org</a> ' +
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;&quot;&lt;img src=x onerror=alert(1)&gt;',
    );
    assert.match(html, /\.nowrap \{ white-space: nowrap; \}/, 'the links keep to one line');
  });

  it('lists a pet without breed, age or vaccinations plainly', async () => {
    const owner = await signUp(t.app);
    const pet = await registerPet(
      t.app,
      owner.token,
      '{"name":"Plain","species":"cat","breed":null,"age":null,"vaccines":[]}',
    );
    const html = (await t.app.inject({ url: `/p/${String(pet.id)}` })).body;
    assert.ok(html.includes('Cat'));
    assert.ok(html.includes('No vaccinations recorded.'));
    // One match is enough, so this does not tell whether breed or age produced it.
    assert.ok(html.includes('Unknown'));
  });

  it('answers an unknown id with a 404 page under the same policy', async () => {
    // A well-formed id that no pet here has, markup in URL encoding, and a text far beyond the 100
    // characters parsePetId accepts.
    for (const id of ['00000000-0000-0000-0000-000000000000', '%3Cscript%3E', 'z'.repeat(12_000)]) {
      const response = await t.app.inject({ url: `/p/${id}` });
      assert.equal(response.statusCode, 404);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.ok(response.body.includes('Pet not found'));
      assert.ok(!response.body.includes('<script>'));
      assert.equal(cspDirectives(response.headers['content-security-policy']).get('default-src'), "'none'");
    }
  });
});
