// Where the history chart puts its points: time from left to right, scores 0 to 10 upwards.
import { textForm } from '../services/codec/text-form';
import { resultColor, type ScoredResult } from './analysis-result';
import type { ScanPlace } from './scan-place';

/** From this score on, a vet re-examines the animal or gives pain relief. */
export const TREATMENT_THRESHOLD = 4;

export type PlotArea = { left: number; top: number; width: number; height: number };
export type Scored = { createdAt: Date; result: ScoredResult; place?: ScanPlace };
export type PlottedPoint<Entry extends Scored> = { entry: Entry; x: number; y: number; color: string };
/** The earliest and the latest of some instants, in milliseconds since the epoch. */
export type TimeSpan = { first: number; last: number };

/** The score as a number, for placing it. */
export function scoreOf(entry: Scored): number {
  return entry.result.painScore.toNumber();
}

/** The score as the badges write it. */
export function scoreText(entry: Scored): string {
  return textForm(entry.result.painScore);
}

/** The height of a score in the area, 10 at the top and 0 at the bottom; scores beyond are clamped. */
export function scoreY(score: number, area: PlotArea): number {
  const clamped = Math.min(10, Math.max(0, score));
  return area.top + area.height * (1 - clamped / 10);
}

/** The instants the entries span; undefined for none. */
export function timeSpan(entries: readonly Scored[]): TimeSpan | undefined {
  if (entries.length === 0) return undefined;
  const times = entries.map((entry) => entry.createdAt.getTime());
  return { first: Math.min(...times), last: Math.max(...times) };
}

/** Where an instant falls across the area: the span's first at the left edge, its last at the right. */
export function timeX(time: number, span: TimeSpan, area: PlotArea): number {
  return area.left + ((time - span.first) / (span.last - span.first)) * area.width;
}

/**
 * The entries placed oldest to newest, each in the colour its badge has in the list. Positions
 * follow time; when all of them share one instant (or there is only one) they are spread evenly
 * instead, so none hides another.
 */
export function plotPoints<Entry extends Scored>(entries: readonly Entry[], area: PlotArea): PlottedPoint<Entry>[] {
  const ordered = [...entries].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const span = timeSpan(ordered);
  if (span === undefined) return [];
  return ordered.map((entry, index) => {
    let x: number;
    if (span.last > span.first) x = timeX(entry.createdAt.getTime(), span, area);
    else x = area.left + area.width * (ordered.length === 1 ? 0.5 : index / (ordered.length - 1));
    return { entry, x, y: scoreY(scoreOf(entry), area), color: resultColor(entry.result) };
  });
}

/**
 * Where instants (pain-relief doses) fall on the chart's time axis, as the points do; those
 * before the first scan or after the last, and any when the scans share one instant, have no
 * place and are left out.
 */
export function markXs(entries: readonly Scored[], moments: readonly Date[], area: PlotArea): number[] {
  const span = timeSpan(entries);
  if (span === undefined || span.last === span.first) return [];
  return moments
    .map((moment) => moment.getTime())
    .filter((time) => time >= span.first && time <= span.last)
    .map((time) => timeX(time, span, area));
}

/**
 * How wide the chart's text is drawn, without measuring it: Roboto's digits are about 0.56 em
 * wide and its dashes, colons and spaces narrower, so 0.6 em a character errs on the wide side.
 */
export function textWidth(text: string, fontSize: number): number {
  return text.length * fontSize * 0.6;
}
