/*
 * Runs the whole path from making a report link to reading its page, and checks that the page's
 * times follow the zone sent with the link. One app, one pet with two scans and one dose, and a
 * movable clock are set up once and shared by the tests. The clock has to move forward through the
 * scans before the page is read, and the owner's token is renewed at each move. The tests then
 * make links with various bodies, open the address that comes back and compare the page's text.
 * Refused zones and a stored zone that cannot be used are covered as well.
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
  signInFrom,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { UNKNOWN_TIME_ZONE } from '../time-zone.js';

/** The text of a page without its tags, spaces run together. */
function words(html: string): string {
  // Tags turn into spaces, not into nothing, so the texts of neighbouring elements stay apart:
  // `<b>a</b><i>b</i>` becomes `a b`. Attributes go with their tags, so an `alt` text has to be
  // looked up in the raw HTML.
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// A winter scan, a dose and a summer scan late in the UTC day: Berlin is an hour ahead of UTC in
// winter and two in summer, which moves the summer scan to the next day there.
const WINTER_SCAN = Date.parse('2026-01-14T09:05:00Z');
const DOSE_GIVEN = '2026-07-14T21:40:00Z';
const SUMMER_SCAN = Date.parse('2026-07-14T22:30:00Z');
/**
 * Links are made and read at this instant. The expected expiry, 2026-07-29 06:00 UTC, is 14 days
 * later.
 */
const PAGE_READ = Date.parse('2026-07-15T06:00:00Z');

describe('the report writes its times in the zone the link was made with', () => {
  let t: TestApp;
  // The app reads this variable through `now`, so assigning to it moves the server's time. A test
  // that depends on the time sets it first.
  let clock = WINTER_SCAN;
  let owner: Account;
  let stranger: Account;
  let petId: string;

  before(async () => {
    t = await startTestApp({}, { now: () => clock });
    owner = await signUp(t.app);
    petId = String((await registerPet(t.app, owner.token)).id);
    // Months pass between the scans: each time the owner signs in afresh.
    const moveClockTo = async (at: number) => {
      // The clock moves before the sign-in, so the new token is issued at the new time.
      clock = at;
      const signIn = await signInFrom(t.app, owner.email, owner.password, '192.0.2.1');
      assert.equal(signIn.statusCode, 200, signIn.body);
      // Keeps the email and password for the next sign-in and swaps the token. Later calls read
      // `owner.token` afresh, so they send the newest one.
      owner = { ...owner, token: (json(signIn) as { access_token: string }).access_token };
    };
    const scan = async (at: number) => {
      await moveClockTo(at);
      const response = await analyze(t.app, owner.token, [
        { name: 'species', value: 'cat' },
        { name: 'pet_id', value: petId },
        { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
      ]);
      assert.equal(response.statusCode, 200, response.body);
    };
    // Oldest first, so the clock does not run backwards. It still stands at the summer scan, 22:30
    // UTC, when the dose below is recorded, which puts the dose 50 minutes in the past.
    await scan(WINTER_SCAN);
    await scan(SUMMER_SCAN);
    const medication = await postJson(
      t.app,
      `/api/pet/${petId}/medications`,
      { name: 'Meloxicam', kind: 'pain_relief', dose: 0.5, unit: 'ml', every_hours: null, start_date: '2026-07-01' },
      bearer(owner.token),
    );
    assert.equal(medication.statusCode, 200, medication.body);
    const { id } = json(medication) as { id: string };
    const dose = await postJson(t.app, `/api/medication/${id}/doses`, { given_at: DOSE_GIVEN }, bearer(owner.token));
    assert.equal(dose.statusCode, 200, dose.body);
    await moveClockTo(PAGE_READ);
    stranger = await signUp(t.app);
  });
  after(async () => {
    await t.close();
  });

  /** Makes a link sending `body` as JSON (none when undefined). */
  function makeLink(body: unknown, token = owner.token) {
    const url = `/api/pet/${petId}/report-links`;
    // `undefined` has no JSON form, so this case sends a request without any payload. An empty
    // object still goes through `postJson` as a body that lacks a zone.
    return body === undefined
      ? t.app.inject({ method: 'POST', url, headers: bearer(token) })
      : postJson(t.app, url, body, bearer(token));
  }

  async function reportOf(body: unknown): Promise<{ html: string; text: string }> {
    // Set again for each link, so that the expiry and the end of the period come out the same
    // whichever test ran before.
    clock = PAGE_READ;
    const made = await makeLink(body);
    assert.equal(made.statusCode, 200, made.body);
    // The answer holds a full address, of which `inject` needs just the path. No bearer token is
    // sent: the token in the path is enough to open the page.
    const page = await t.app.inject({ url: new URL((json(made) as { url: string }).url).pathname });
    assert.equal(page.statusCode, 200);
    return { html: page.body, text: words(page.body) };
  }

  it('writes scans, doses, the chart and the link lines as wall-clock times in that zone, naming it once', async () => {
    // Each row holds the same instants as that zone's clock shows them. The summer scan at 22:30
    // UTC is 00:30 on 15 July in Berlin, two hours ahead, but 18:30 on 14 July in New York, four
    // hours behind.
    const cases: {
      sent: unknown;
      note: string | undefined;
      winter: string;
      summer: string;
      dose: string;
      summerDay: string;
      expires: string;
    }[] = [
      {
        sent: { time_zone: 'Europe/Berlin' },
        note: 'Times in Europe/Berlin',
        winter: '2026-01-14 10:05',
        summer: '2026-07-15 00:30',
        dose: '2026-07-14 23:40',
        summerDay: '2026-07-15',
        expires: '2026-07-29 08:00',
      },
      {
        // A zone 5 h 45 min ahead of UTC all year.
        sent: { time_zone: 'Asia/Kathmandu' },
        note: 'Times in Asia/Kathmandu',
        winter: '2026-01-14 14:50',
        summer: '2026-07-15 04:15',
        dose: '2026-07-15 03:25',
        summerDay: '2026-07-15',
        expires: '2026-07-29 11:45',
      },
      {
        // Named as Intl spells it.
        sent: { time_zone: 'america/new_york' },
        note: 'Times in America/New_York',
        winter: '2026-01-14 04:05',
        summer: '2026-07-14 18:30',
        dose: '2026-07-14 17:40',
        summerDay: '2026-07-14',
        expires: '2026-07-29 02:00',
      },
      {
        sent: { time_zone: 'UTC' },
        note: 'Times in UTC',
        winter: '2026-01-14 09:05',
        summer: '2026-07-14 22:30',
        dose: '2026-07-14 21:40',
        summerDay: '2026-07-14',
        expires: '2026-07-29 06:00',
      },
      // Older apps send no body, or one without a zone: each time carries its offset.
      ...[undefined, {}].map((sent) => ({
        sent,
        note: undefined,
        winter: '2026-01-14 09:05 (UTC+00:00)',
        summer: '2026-07-14 22:30 (UTC+00:00)',
        dose: '2026-07-14 21:40 (UTC+00:00)',
        summerDay: '2026-07-14',
        expires: '2026-07-29 06:00 (UTC+00:00)',
      })),
    ];
    for (const expected of cases) {
      // `JSON.stringify(undefined)` gives `undefined`, so the case without a body needs a name of
      // its own.
      const name = JSON.stringify(expected.sent) ?? 'no body';
      const { html, text } = await reportOf(expected.sent);
      if (expected.note === undefined) {
        assert.ok(!text.includes('Times in'), `${name}: no zone named`);
      } else {
        // Splitting on a text that occurs n times gives n + 1 pieces, hence the minus one.
        assert.equal(text.split(expected.note).length - 1, 1, `${name}: the zone named once in ${text}`);
        assert.ok(!text.includes('(UTC'), `${name}: no offsets`);
      }
      assert.ok(text.includes(`Scans, newest first ${expected.summer} `), `${name}: summer scan in ${text}`);
      assert.ok(html.includes(`alt="The photo scored on ${expected.summer}"`), `${name}: the photo's text`);
      // The offset form contains `(`, `)` and `+`, which have a meaning in a pattern and must be
      // escaped to match as plain characters.
      assert.match(text, new RegExp(`${expected.winter.replace(/[()+]/g, '\\$&')} \\d+/10`), `${name}: winter scan`);
      // The doses' period starts at the winter scan, because 14 January is earlier than 90 days
      // before the reading, which is 16 April.
      assert.ok(text.includes(`Doses given From ${expected.winter} to `), `${name}: the period in ${text}`);
      assert.ok(text.includes(`the latest first. ${expected.dose} Meloxicam`), `${name}: the dose in ${text}`);
      assert.ok(text.includes(`This link works until ${expected.expires}.`), `${name}: expiry in ${text}`);
      // The first day is fixed because the winter scan falls on 14 January in all these zones. The
      // last day depends on the zone.
      assert.ok(
        text.includes(`scans from 2026-01-14 to ${expected.summerDay};`),
        `${name}: the chart's days in ${text}`,
      );
    }
  });

  it('refuses a zone that is no IANA zone with 422, after the pet is found, and makes no link', async () => {
    const listed = async () =>
      (json(await t.app.inject({ url: '/api/report-links', headers: bearer(owner.token) })) as unknown[]).length;
    // Earlier tests leave their links in place, so the count is compared with this one and not
    // with zero.
    const before = await listed();
    // The type is checked first, then the length, then the zone. The long name has 7 + 60 = 67
    // characters, over the limit of 64, and is reported as too long, not as unknown. `null` is
    // refused too: leaving the zone out means omitting the key.
    const cases: [string, unknown, string, string][] = [
      ['unknown zone', 'Mars/Olympus', UNKNOWN_TIME_ZONE, 'value_error'],
      ['bare offset', '+05:30', UNKNOWN_TIME_ZONE, 'value_error'],
      ['abbreviation Intl lacks', 'CEST', UNKNOWN_TIME_ZONE, 'value_error'],
      ['trailing space', 'Europe/Berlin ', UNKNOWN_TIME_ZONE, 'value_error'],
      ['path', '../Europe/Berlin', UNKNOWN_TIME_ZONE, 'value_error'],
      ['control character', 'Europe/\tBerlin', UNKNOWN_TIME_ZONE, 'value_error'],
      ['markup', '<b>UTC</b>', UNKNOWN_TIME_ZONE, 'value_error'],
      ['empty', '', UNKNOWN_TIME_ZONE, 'value_error'],
      ['too long', `Europe/${'A'.repeat(60)}`, 'String should have at most 64 characters', 'string_too_long'],
      ['a number', 1, 'Input should be a valid string', 'string_type'],
      ['null', null, 'Input should be a valid string', 'string_type'],
    ];
    for (const [name, zone, msg, type] of cases) {
      const response = await makeLink({ time_zone: zone });
      assert.equal(response.statusCode, 422, `${name}: ${response.body}`);
      // Comparing the whole answer also proves that one bad zone gives exactly one error.
      assert.deepEqual(json(response), { detail: [{ loc: ['body', 'time_zone'], msg, type }] }, name);
    }
    assert.equal(await listed(), before, 'no link made');
    // The zone is as bad as in the first case above, so a 404 here shows that the pet is looked up
    // before the body is checked.
    const foreign = await makeLink({ time_zone: 'Mars/Olympus' }, stranger.token);
    assert.equal(foreign.statusCode, 404, "a stranger's request is refused by the pet first");
  });

  it('falls back to offsets for a stored zone this server cannot write in', async () => {
    clock = PAGE_READ;
    const made = json(await makeLink({ time_zone: 'Europe/Berlin' })) as { id: string; url: string };
    // Written straight to the row, since the API refuses such a name. The API gives the id as a
    // string, while the column is compared with a number.
    await t.db.query
      .updateTable('report_links')
      .set({ time_zone: 'Gone/Zone' })
      .where('id', '=', Number(made.id))
      .execute();
    const page = await t.app.inject({ url: new URL(made.url).pathname });
    assert.equal(page.statusCode, 200);
    const text = words(page.body);
    assert.ok(!text.includes('Times in'), text);
    assert.ok(text.includes('2026-07-14 22:30 (UTC+00:00)'), text);
  });
});
