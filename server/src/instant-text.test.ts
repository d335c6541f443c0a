/*
 * Checks how an instant is turned into the text people read on the server's pages, with and
 * without a known time zone. Tables pair an ISO instant and a zone with the expected text, and the
 * zones are picked so that summer time, half-hour offsets and a change of day or year show up. The
 * last test covers the fallback to times with their offset.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calendarDay, instantStyle, instantWithOffset, wallClockTime } from './instant-text.js';

describe('instants on the pages', () => {
  it('writes the wall-clock time of a zone with its offset from UTC', () => {
    // In Kolkata 20:00 UTC plus 05:30 is 01:30 on the next day, so the date has to come from the
    // zone too. Berlin appears in March and July because its offset moves from +01:00 to +02:00.
    const cases: [string, string | undefined, string][] = [
      ['2026-03-14T09:05:00Z', undefined, '2026-03-14 09:05 (UTC+00:00)'],
      ['2026-03-14T09:05:59.999Z', 'UTC', '2026-03-14 09:05 (UTC+00:00)'],
      ['2026-03-14T09:05:00Z', 'Europe/Berlin', '2026-03-14 10:05 (UTC+01:00)'],
      ['2026-07-14T09:05:00Z', 'Europe/Berlin', '2026-07-14 11:05 (UTC+02:00)'],
      ['2026-03-14T20:00:00Z', 'Asia/Kolkata', '2026-03-15 01:30 (UTC+05:30)'],
      ['2026-01-01T00:10:00Z', 'America/New_York', '2025-12-31 19:10 (UTC-05:00)'],
      ['2026-03-14T00:00:00Z', 'Asia/Tokyo', '2026-03-14 09:00 (UTC+09:00)'],
    ];
    for (const [iso, zone, text] of cases) {
      // The sign of a negative offset comes from Intl's locale data and may be U+2212 instead of a
      // hyphen; either passes here. The hyphens of the date are untouched.
      assert.equal(
        instantWithOffset(new Date(iso), zone).replace('\u2212', '-'),
        text,
        `${iso} in ${zone ?? 'default'}`,
      );
    }
  });

  it('writes midnight as 00, never 24', () => {
    assert.equal(instantWithOffset(new Date('2026-03-14T00:00:00Z')), '2026-03-14 00:00 (UTC+00:00)');
  });

  it('writes the wall-clock time and day of a zone without the offset, for a page that names the zone', () => {
    const cases: [string, string, string][] = [
      ['2026-01-14T09:05:00Z', 'Europe/Berlin', '2026-01-14 10:05'],
      ['2026-07-14T22:30:00Z', 'Europe/Berlin', '2026-07-15 00:30'],
      ['2026-07-14T22:30:00Z', 'Asia/Kathmandu', '2026-07-15 04:15'],
      ['2026-01-01T00:10:00Z', 'America/New_York', '2025-12-31 19:10'],
    ];
    for (const [iso, zone, text] of cases) {
      assert.equal(wallClockTime(new Date(iso), zone), text, `${iso} in ${zone}`);
      // The first ten characters of the expected text are its date, so one table checks both
      // functions.
      assert.equal(calendarDay(new Date(iso), zone), text.slice(0, 10), `${iso}'s day in ${zone}`);
      assert.equal(instantStyle(zone).instant(new Date(iso)), text);
    }
  });

  it('writes offsets where the zone is unknown or none', () => {
    const at = new Date('2026-07-14T22:30:00Z');
    // Undefined returns the offset style at once, while "Gone/Zone" gets there through the
    // RangeError that Intl throws for an unknown zone.
    for (const zone of [undefined, 'Gone/Zone']) {
      const style = instantStyle(zone);
      assert.equal(style.timeZone, undefined, String(zone));
      assert.equal(style.instant(at), '2026-07-14 22:30 (UTC+00:00)');
      assert.equal(style.day(at), '2026-07-14');
    }
  });
});
