/*
 * Builds one pet's care record through the HTTP API, opens the shared report link and checks the
 * text of the resulting page. The setup runs once and leaves the page and the two pain scores in
 * variables that the tests only read. Its order matters: a pain-relief dose is logged between two
 * scans, so that the report has a pair to show. Most checks compare the page with its tags
 * stripped, so they depend on the order of the sections and the wording but not on the markup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  analyze,
  bearer,
  FACE_PHOTO,
  json,
  postJson,
  registerPet,
  signUp,
  startTestApp,
  type TestApp,
} from '../test-support/harness.js';

/** The text of a page without its tags, spaces run together. */
function words(html: string): string {
  // Each tag becomes a space rather than nothing, so that texts in neighbouring elements don't run
  // into one word. Entities are left undecoded, which is why the expected texts contain &lt;b&gt;.
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

describe("the vet's report shows the care record", () => {
  let t: TestApp;
  let page: string;
  let scores: number[];
  before(async () => {
    t = await startTestApp();
    const owner = await signUp(t.app);
    const pet = String((await registerPet(t.app, owner.token)).id);
    const send = async (url: string, body: unknown) => {
      const response = await postJson(t.app, `/api${url}`, body, bearer(owner.token));
      assert.equal(response.statusCode, 200, response.body);
      return json(response) as { id: string; url: string };
    };
    // Uploads the photo as a scan of this pet and returns the score the server gave it, so the
    // tests need not assume a fixed score.
    const scan = async () => {
      const response = await analyze(t.app, owner.token, [
        { name: 'species', value: 'cat' },
        { name: 'pet_id', value: pet },
        { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
      ]);
      assert.equal(response.statusCode, 200, response.body);
      return (json(response) as { pain_score: number }).pain_score;
    };
    // The tag in the name is there to show that the report escapes it.
    const relief = await send(`/pet/${pet}/medications`, {
      name: 'Meloxicam <b>',
      kind: 'pain_relief',
      dose: 0.5,
      unit: 'ml',
      every_hours: 24,
      start_date: '2026-03-01',
      end_date: '2026-03-31',
      notes: 'with food',
    });
    // With no interval and no end date, this one covers the "once" and "ongoing" wordings.
    await send(`/pet/${pet}/medications`, {
      name: 'Milbemax',
      kind: 'anti_parasite',
      dose: 1,
      unit: 'tablet',
      every_hours: null,
      start_date: '2026-03-02',
    });
    // The dose carries no given_at and must fall between the two scans: the pairing takes a scan
    // up to the dose's time as before and a strictly later one as after.
    const first = await scan();
    await send(`/medication/${relief.id}/doses`, { note: 'half eaten' });
    const second = await scan();
    scores = [first, second];
    // Long before the period: not listed.
    await send(`/medication/${relief.id}/doses`, { given_at: '2020-01-01T08:00:00Z' });
    await send(`/pet/${pet}/weights`, { date: '2026-02-01', kg: 4.1 });
    await send(`/pet/${pet}/weights`, { date: '2026-03-01', kg: 4.4, body_condition: 6 });
    // Only the path of the returned link is requested, and without the owner's token, as someone
    // holding the link would open it.
    const link = await send(`/pet/${pet}/report-links`, {});
    const response = await t.app.inject({ url: new URL(link.url).pathname });
    assert.equal(response.statusCode, 200);
    page = response.body;
  });
  after(async () => {
    await t.close();
  });

  it('lists the medicines with their schedules, escaped', () => {
    const text = words(page);
    assert.ok(
      text.includes(
        'Medicines Meloxicam &lt;b&gt; Pain relief 0.5 ml, every 24 hours; from 2026-03-01, to 2026-03-31 with food',
      ),
      text,
    );
    assert.ok(text.includes('Milbemax Anti-parasite 1 tablet, once; from 2026-03-02, ongoing'), text);
    // Looks at the raw page, since words() would have stripped an unescaped tag and hidden it.
    assert.ok(!page.includes('Meloxicam <b>'));
  });

  it('lists the doses of its period only', () => {
    const text = words(page);
    // Ending the pattern at the next section's heading proves that exactly one dose is listed.
    assert.match(
      text,
      /Doses given From \d{4}-\d\d-\d\d \d\d:\d\d UTC to \d{4}-\d\d-\d\d \d\d:\d\d UTC, the latest first\. \d{4}-\d\d-\d\d \d\d:\d\d UTC Meloxicam &lt;b&gt;, 0\.5 ml half eaten by Owner \d+ Pain before/,
    );
    assert.ok(!text.includes('2020-01-01'), 'a dose long before the period is left out');
  });

  it('pairs the scan before the pain-relief dose with the one after it', () => {
    const text = words(page);
    const [before, after] = scores as [number, number];
    const change = after - before;
    const changeText = change === 0 ? 'no change' : change < 0 ? `fell by ${-change}` : `rose by ${change}`;
    assert.match(
      text,
      new RegExp(
        `Pain before and after pain relief Dose Before After Change \\S+ \\S+ UTC Meloxicam &lt;b&gt; ${before}/10 \\S+ \\S+ UTC ${after}/10 \\S+ \\S+ UTC ${changeText}`,
      ),
    );
  });

  it('lists the weights, the latest first', () => {
    // The later date comes first although it was added last, and the weight without a body
    // condition shows none.
    assert.ok(words(page).includes('Weight 2026-03-01 4.4 kg body condition 6/9 2026-02-01 4.1 kg'), words(page));
  });
});
