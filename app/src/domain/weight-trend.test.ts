/*
 * Feeds date-ordered weights through weightTrend and then trendText and compares the final
 * sentence, so the window, the rounding and the sign are checked together. With the latest weight
 * on 2026-03-14 the window opens on 2026-02-12: a weight of that day counts, one of 2026-02-11
 * does not.
 */
import type { Weight } from '../services/api/care-models';
import { trendText, weightTrend } from './weight-trend';

const weight = (id: string, date: string, kg: number): Weight => ({ id, petId: 'p', date, kg });

describe('the latest weight and its change over 30 days', () => {
  it.each<[string, Weight[], string | undefined]>([
    [
      'against the earliest of the 30 days before',
      [
        weight('1', '2026-01-01', 3),
        weight('2', '2026-02-20', 4.2),
        weight('3', '2026-03-01', 4.3),
        weight('4', '2026-03-14', 4.5),
      ],
      '+0.3 kg since 2026-02-20',
    ],
    ['a loss', [weight('1', '2026-03-01', 4.3), weight('2', '2026-03-14', 4.2)], '−0.1 kg since 2026-03-01'],
    [
      'exactly 30 days before counts',
      [weight('1', '2026-02-12', 5), weight('2', '2026-03-14', 5)],
      'No change since 2026-02-12',
    ],
    ['nothing within 30 days', [weight('1', '2026-02-11', 5), weight('2', '2026-03-14', 6)], undefined],
    ['a single weight', [weight('1', '2026-03-14', 6)], undefined],
  ])('%s', (_label, weights, expected) => {
    const trend = weightTrend(weights);
    // toBe compares by identity, so the trend must carry the list's last entry itself, not an
    // equal copy.
    expect(trend?.latest).toBe(weights.at(-1));
    expect(trend === undefined ? undefined : trendText(trend)).toBe(expected);
  });

  it('has nothing to say without weights', () => {
    expect(weightTrend([])).toBeUndefined();
  });
});
