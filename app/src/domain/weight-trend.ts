// A pet's latest weight and how it changed over the 30 days up to it.
import type { Weight } from '../services/api/care-models';
import { localMidnight } from './vaccine-dates';

export const TREND_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export type WeightTrend = {
  latest: Weight;
  /** The earliest weight of the 30 days before the latest, and the change since; none without one. */
  since?: { weight: Weight; change: number };
};

/** From `weights` in date order, the earliest first (as the server lists them). */
export function weightTrend(weights: readonly Weight[]): WeightTrend | undefined {
  const latest = weights.at(-1);
  if (latest === undefined) return undefined;
  const from = localMidnight(latest.date).getTime() - TREND_DAYS * DAY_MS;
  const earliest = weights.find((weight) => weight !== latest && localMidnight(weight.date).getTime() >= from);
  if (earliest === undefined) return { latest };
  // Rounded to grams, so 4.3 - 4.2 reads 0.1 and not 0.09999999999999964.
  return { latest, since: { weight: earliest, change: Math.round((latest.kg - earliest.kg) * 1000) / 1000 } };
}

export function kgText(kg: number): string {
  return `${kg} kg`;
}

/** "+0.3 kg since 2026-02-20", "no change since …". */
export function trendText(trend: WeightTrend): string | undefined {
  if (trend.since === undefined) return undefined;
  const { change, weight } = trend.since;
  const amount = change === 0 ? 'No change' : `${change > 0 ? '+' : '−'}${kgText(Math.abs(change))}`;
  return `${amount} since ${weight.date}`;
}
