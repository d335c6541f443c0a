import { palette } from '../theme/palette';
import { dateTimeText, providerText } from './pain-history';
import { plotPoints, scoreY } from './trend-chart';

const AREA = { left: 20, top: 10, width: 300, height: 100 };
const at = (iso: string) => new Date(iso);

describe('the history texts', () => {
  it.each([
    ['demo', 'Demonstration result, not an assessment'],
    ['vision:llava', 'Scored by the vision model llava'],
    ['', 'Source not recorded'],
    ['other', 'Scored by other'],
  ])('a score from %j reads %j', (provider, text) => {
    expect(providerText(provider)).toBe(text);
  });

  it("writes times in the phone's zone, to the minute", () => {
    expect(dateTimeText(new Date(2026, 2, 4, 7, 5, 59))).toBe('2026-03-04 07:05');
  });
});

describe("the trend chart's points", () => {
  it('places scores from 0 at the bottom to 10 at the top, clamping beyond', () => {
    expect([0, 4, 10, 12, -1].map((score) => scoreY(score, AREA))).toEqual([110, 70, 10, 10, 110]);
  });

  it('orders the entries oldest first, spaced by time, in their level colours', () => {
    const points = plotPoints(
      [
        { createdAt: at('2026-03-09T00:00:00Z'), score: 7 },
        { createdAt: at('2026-03-01T00:00:00Z'), score: 2 },
        { createdAt: at('2026-03-03T00:00:00Z'), score: 4 },
      ],
      AREA,
    );
    expect(points.map((point) => [point.x, point.y, point.color])).toEqual([
      [20, 90, palette.green],
      [95, 70, palette.orange],
      [320, 40, palette.red],
    ]);
  });

  it('spreads entries of one instant evenly, and centres a single one', () => {
    const when = at('2026-03-01T00:00:00Z');
    expect(
      plotPoints(
        [
          { createdAt: when, score: 1 },
          { createdAt: when, score: 2 },
          { createdAt: when, score: 3 },
        ],
        AREA,
      ).map((point) => point.x),
    ).toEqual([20, 170, 320]);
    expect(plotPoints([{ createdAt: when, score: 1 }], AREA).map((point) => point.x)).toEqual([170]);
    expect(plotPoints([], AREA)).toEqual([]);
  });
});
