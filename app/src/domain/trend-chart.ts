// Where the history chart puts its points: time from left to right, scores 0 to 10 upwards.
import { levelColor } from './analysis-result';
import type { ScanPlace } from './scan-place';

/** From this score on, a vet re-examines the animal or gives pain relief. */
export const TREATMENT_THRESHOLD = 4;

export type PlotArea = { left: number; top: number; width: number; height: number };
export type Scored = { createdAt: Date; score: number; place?: ScanPlace };
export type PlottedPoint<Entry extends Scored> = { entry: Entry; x: number; y: number; color: string };

/** The height of a score in the area, 10 at the top and 0 at the bottom; scores beyond are clamped. */
export function scoreY(score: number, area: PlotArea): number {
  const clamped = Math.min(10, Math.max(0, score));
  return area.top + area.height * (1 - clamped / 10);
}

/**
 * The entries placed oldest to newest. Positions follow time; when all of them share one
 * instant (or there is only one) they are spread evenly instead, so none hides another.
 */
export function plotPoints<Entry extends Scored>(entries: readonly Entry[], area: PlotArea): PlottedPoint<Entry>[] {
  const ordered = [...entries].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  if (ordered.length === 0) return [];
  const first = ordered[0]!.createdAt.getTime();
  const span = ordered[ordered.length - 1]!.createdAt.getTime() - first;
  return ordered.map((entry, index) => {
    let fraction: number;
    if (span > 0) fraction = (entry.createdAt.getTime() - first) / span;
    else fraction = ordered.length === 1 ? 0.5 : index / (ordered.length - 1);
    return {
      entry,
      x: area.left + fraction * area.width,
      y: scoreY(entry.score, area),
      color: levelColor(entry.score),
    };
  });
}

/**
 * Where instants (pain-relief doses) fall on the chart's time axis, as the points do; those
 * before the first scan or after the last, and any when the scans share one instant, have no
 * place and are left out.
 */
export function markXs(entries: readonly Scored[], moments: readonly Date[], area: PlotArea): number[] {
  if (entries.length === 0) return [];
  const times = entries.map((entry) => entry.createdAt.getTime());
  const first = Math.min(...times);
  const span = Math.max(...times) - first;
  if (span === 0) return [];
  return moments
    .map((moment) => (moment.getTime() - first) / span)
    .filter((fraction) => fraction >= 0 && fraction <= 1)
    .map((fraction) => area.left + fraction * area.width);
}
