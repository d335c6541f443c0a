import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { instantWithOffset } from './instant-text.js';

describe('instants on the pages', () => {
  it('writes the wall-clock time of a zone with its offset from UTC', () => {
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
});
