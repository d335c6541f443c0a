/*
 * Pins where scans and doses land on the history chart and which colour a scan gets, using one
 * small plot area whose edges give round numbers: x runs from 20 to 320, y from 110 at score 0 up
 * to 10 at score 10. Scans come from the scoredScan builder, and doses are plain dates placed on
 * the span those scans cover.
 */
import { JsonNumber } from '../services/codec/json';
import { palette } from '../theme/palette';
import { resultColor } from './analysis-result';
import { scoredScan } from './test-scans.testutil';
import { markXs, plotPoints, scoreY } from './trend-chart';

const AREA = { left: 20, top: 10, width: 300, height: 100 };

describe('the colour of a result, on its badge and on the chart', () => {
  // The pairs 3 and 4, then 6 and 7, sit on either side of the colour changes. A demonstration
  // result stays neutral whatever its score.
  it.each([
    ['model', 0, palette.green],
    ['model', 3, palette.green],
    ['model', 4, palette.orange],
    ['model', 6, palette.orange],
    ['model', 7, palette.red],
    ['model', 10, palette.red],
    ['demonstration', 0, palette.neutral],
    ['demonstration', 4, palette.neutral],
    ['demonstration', 9, palette.neutral],
  ] as const)('a %s result scoring %d is drawn in %s', (source, score, color) => {
    expect(resultColor({ painScore: JsonNumber.int(score), source })).toBe(color);
    expect(plotPoints([scoredScan('2026-03-01T09:00:00Z', score, source)], AREA)[0]?.color).toBe(color);
  });
});

describe("the trend chart's points", () => {
  it('places scores from 0 at the bottom to 10 at the top, clamping beyond', () => {
    expect([0, 4, 10, 12, -1].map((score) => scoreY(score, AREA))).toEqual([110, 70, 10, 10, 110]);
  });

  it('orders the entries oldest first, spaced by time, each in its result colour', () => {
    // Handed over out of order to show the sorting. The span is 8 days and 3 March lies 2 days in,
    // so x is 20 + 300 × 2/8 = 95.
    const points = plotPoints(
      [
        scoredScan('2026-03-09T00:00:00Z', 7),
        scoredScan('2026-03-01T00:00:00Z', 2),
        scoredScan('2026-03-03T00:00:00Z', 4, 'demonstration'),
      ],
      AREA,
    );
    expect(points.map((point) => [point.x, point.y, point.color])).toEqual([
      [20, 90, palette.green],
      [95, 70, palette.neutral],
      [320, 40, palette.red],
    ]);
  });

  it('spreads entries of one instant evenly, and centres a single one', () => {
    const when = '2026-03-01T00:00:00Z';
    // With no time between them, placing by time would divide zero by zero, so x comes from the
    // index instead: 0, 1/2 and 1 of the width.
    const sameInstant = [scoredScan(when, 1), scoredScan(when, 2), scoredScan(when, 3)];
    expect(plotPoints(sameInstant, AREA).map((point) => point.x)).toEqual([20, 170, 320]);
    expect(plotPoints([scoredScan(when, 1)], AREA).map((point) => point.x)).toEqual([170]);
    expect(plotPoints([], AREA)).toEqual([]);
  });
});

describe('the dose marks on the time axis', () => {
  // Ten days apart, so a dose on 6 March falls exactly halfway, at 170. Both ends count as inside,
  // while a minute beyond either is left out.
  const scans = [scoredScan('2026-03-01T00:00:00Z', 2), scoredScan('2026-03-11T00:00:00Z', 5)];

  it.each([
    ['the first scan', '2026-03-01T00:00:00Z', [20]],
    ['between the scans', '2026-03-06T00:00:00Z', [170]],
    ['the last scan', '2026-03-11T00:00:00Z', [320]],
    ['before the first scan', '2026-02-28T23:59:00Z', []],
    ['after the last scan', '2026-03-11T00:01:00Z', []],
  ])('a dose at %s is marked at %j', (_where, when, xs) => {
    expect(markXs(scans, [new Date(when)], AREA)).toEqual(xs);
  });

  it('marks nothing when the scans share one instant, or there are none', () => {
    const when = new Date('2026-03-01T00:00:00Z');
    // The dose matches the scans' instant exactly and still gets no mark, because a span of zero
    // length gives it no position.
    expect(markXs([scoredScan(when, 2), scoredScan(when, 3)], [when], AREA)).toEqual([]);
    expect(markXs([], [when], AREA)).toEqual([]);
  });
});
