// The labels under the history chart's time axis: the first scan's day under the left edge and
// the last one's under the right, and, where the width leaves room, days in between, spread
// evenly. Scans of one day are told apart by their times instead.
import { dateTimeText, dayText, timeText } from './pain-history';
import { timeX, type PlotArea, type TimeSpan } from './trend-chart';

export type AxisLabel = { text: string; x: number; anchor: 'start' | 'middle' | 'end' };

/** How wide a label is drawn. */
export type MeasureText = (text: string) => number;

/** The least room between two labels. */
export const LABEL_GAP = 12;

type Box = { from: number; to: number };

function boxOf(label: AxisLabel, measure: MeasureText): Box {
  const width = measure(label.text);
  if (label.anchor === 'start') return { from: label.x, to: label.x + width };
  if (label.anchor === 'end') return { from: label.x - width, to: label.x };
  return { from: label.x - width / 2, to: label.x + width / 2 };
}

function apart(a: Box, b: Box): boolean {
  return a.to + LABEL_GAP <= b.from || b.to + LABEL_GAP <= a.from;
}

/** Noon of the day `days` after the one of `time`, in the phone's time zone. */
function noonAfter(time: number, days: number): Date {
  const day = new Date(time);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, 12);
}

/** Whole calendar days from the day of `first` to the day of `last`. */
function daysBetween(first: number, last: number): number {
  return Math.round((noonAfter(last, 0).getTime() - noonAfter(first, 0).getTime()) / 86_400_000);
}

/**
 * Days between the ends, each under its noon: as many as the room between the end labels holds,
 * spread evenly over it, each the day nearest its share of the room that keeps clear of the one
 * before.
 */
function daysBetweenEnds(span: TimeSpan, area: PlotArea, ends: readonly [AxisLabel, AxisLabel], measure: MeasureText) {
  const width = measure(dayText(new Date(span.first)));
  const pitch = width + LABEL_GAP;
  const from = boxOf(ends[0], measure).to + LABEL_GAP + width / 2;
  const to = boxOf(ends[1], measure).from - LABEL_GAP - width / 2;
  if (from > to) return [];
  const candidates: AxisLabel[] = [];
  for (let offset = 1; offset < daysBetween(span.first, span.last); offset++) {
    const noon = noonAfter(span.first, offset);
    const x = timeX(noon.getTime(), span, area);
    if (x >= from && x <= to) candidates.push({ text: dayText(noon), x, anchor: 'middle' });
  }
  const count = Math.max(1, Math.floor((to - from) / pitch));
  const chosen: AxisLabel[] = [];
  for (let slot = 0; slot < count; slot++) {
    const target = from + ((slot + 0.5) * (to - from)) / count;
    const previous = chosen.at(-1);
    let best: AxisLabel | undefined;
    for (const candidate of candidates) {
      if (previous !== undefined && candidate.x - previous.x < pitch) continue;
      if (best === undefined || Math.abs(candidate.x - target) < Math.abs(best.x - target)) best = candidate;
    }
    if (best !== undefined) chosen.push(best);
  }
  return chosen;
}

/**
 * The labels for scans from `span.first` to `span.last`, placed as the chart places its points:
 * one instant is named once, in the middle; otherwise the first under the left edge and the last
 * under the right (dropped when the two would meet), with the days between them that fit.
 */
export function timeAxisLabels(span: TimeSpan, area: PlotArea, measure: MeasureText): AxisLabel[] {
  const first = new Date(span.first);
  const last = new Date(span.last);
  const right = area.left + area.width;
  if (span.last === span.first) return [{ text: dayText(first), x: area.left + area.width / 2, anchor: 'middle' }];
  const oneDay = dayText(first) === dayText(last);
  const start: AxisLabel = { text: oneDay ? dateTimeText(first) : dayText(first), x: area.left, anchor: 'start' };
  const end: AxisLabel = { text: oneDay ? timeText(last) : dayText(last), x: right, anchor: 'end' };
  if (!apart(boxOf(start, measure), boxOf(end, measure))) return [start];
  if (oneDay) return [start, end];
  return [start, ...daysBetweenEnds(span, area, [start, end], measure), end];
}
