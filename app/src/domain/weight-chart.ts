// Where the weight chart puts its points: days from left to right, kilograms upwards, the range
// padded so that a steady weight is not drawn as a cliff.
import type { Weight } from '../services/api/care-models';
import { localMidnight } from './vaccine-dates';
import type { PlotArea } from './trend-chart';

export type WeightPoint = { weight: Weight; x: number; y: number };
export type WeightScale = { low: number; high: number };

/** The kilograms the chart spans: the weights' range, at least 1 kg, with a tenth of room either side. */
export function weightScale(weights: readonly Weight[]): WeightScale {
  const kgs = weights.map((weight) => weight.kg);
  const low = Math.min(...kgs);
  const high = Math.max(...kgs);
  const span = Math.max(high - low, 1);
  const middle = (low + high) / 2;
  return { low: Math.max(0, middle - span * 0.6), high: middle + span * 0.6 };
}

/** The weights placed by their day; a single one (or all on one day) sits in the middle. */
export function weightPoints(weights: readonly Weight[], area: PlotArea): WeightPoint[] {
  if (weights.length === 0) return [];
  const scale = weightScale(weights);
  const days = weights.map((weight) => localMidnight(weight.date).getTime());
  const first = Math.min(...days);
  const span = Math.max(...days) - first;
  return weights.map((weight, index) => {
    const fraction =
      span > 0 ? ((days[index] ?? first) - first) / span : weights.length === 1 ? 0.5 : index / (weights.length - 1);
    return {
      weight,
      x: area.left + fraction * area.width,
      y: area.top + area.height * (1 - (weight.kg - scale.low) / (scale.high - scale.low)),
    };
  });
}
