import type { ScanPlace } from '../scan-place.js';
import { escapeHtml } from '../html/escape.js';
import { calendarDay } from '../instant-text.js';
import { LEVEL_COLOURS, painLevel, TREATMENT_THRESHOLD } from './pain-level.js';

export interface ChartPoint {
  readonly at: Date;
  readonly score: number;
  /** Drawn as a circle at home (and when unknown), a diamond at the vet's. */
  readonly place?: ScanPlace;
}

/** A point's mark: its shape says where the scan was taken, its colour the level. */
function marker(x: number, y: number, point: ChartPoint, colour: string, dayText: DayText): string {
  const title = `<title>${escapeHtml(`${dayText(point.at)}: ${point.score}/10${point.place === 'vet' ? ", at the vet's" : ''}`)}</title>`;
  if (point.place === 'vet') {
    const r = 6.5;
    const corners = [`${x},${round(y - r)}`, `${round(x + r)},${y}`, `${x},${round(y + r)}`, `${round(x - r)},${y}`];
    return `<polygon class="chart-point vet" points="${corners.join(' ')}" fill="${colour}">${title}</polygon>`;
  }
  return `<circle class="chart-point" cx="${x}" cy="${y}" r="5" fill="${colour}">${title}</circle>`;
}

/** Drawing units of the chart's viewBox; the page scales it to its width. */
const WIDTH = 360;
const HEIGHT = 200;
// The right margin holds the threshold's label, clear of every point.
const PLOT = { left: 30, right: WIDTH - 34, top: 14, bottom: HEIGHT - 30 } as const;
const Y_TICKS = [0, 2, 4, 6, 8, 10] as const;
const MAX_X_LABELS = 3;

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

function yOf(score: number): number {
  const clamped = Math.min(10, Math.max(0, score));
  return round(PLOT.bottom - (clamped / 10) * (PLOT.bottom - PLOT.top));
}

/**
 * x positions by time; points all taken at one instant (or a single point) are spread evenly
 * instead, so none is drawn on top of another.
 */
function xPositions(points: readonly ChartPoint[]): number[] {
  const times = points.map((point) => point.at.getTime());
  const first = Math.min(...times);
  const span = Math.max(...times) - first;
  const width = PLOT.right - PLOT.left;
  if (span === 0) {
    if (points.length === 1) return [round(PLOT.left + width / 2)];
    return points.map((_, index) => round(PLOT.left + (index / (points.length - 1)) * width));
  }
  return times.map((time) => round(PLOT.left + ((time - first) / span) * width));
}

/** A day as the chart writes it: "2026-03-14", in the page's time zone. */
type DayText = (at: Date) => string;

function label(x: number, anchor: 'start' | 'middle' | 'end', text: string): string {
  return `<text class="chart-label" x="${round(x)}" y="${PLOT.bottom + 20}" text-anchor="${anchor}">${text}</text>`;
}

/**
 * Dates under the axis at evenly spaced instants from the first point to the last, so labels
 * never crowd however the points bunch; a day already labelled is not written again.
 */
function xLabels(points: readonly ChartPoint[], dayText: DayText): string {
  const first = (points[0] as ChartPoint).at.getTime();
  const span = (points[points.length - 1] as ChartPoint).at.getTime() - first;
  if (span === 0) return label((PLOT.left + PLOT.right) / 2, 'middle', dayText(new Date(first)));
  const width = PLOT.right - PLOT.left;
  const seen = new Set<string>();
  let labels = '';
  for (let i = 0; i < MAX_X_LABELS; i++) {
    const fraction = i / (MAX_X_LABELS - 1);
    const text = dayText(new Date(first + fraction * span));
    if (seen.has(text)) continue;
    seen.add(text);
    labels += label(PLOT.left + fraction * width, i === 0 ? 'start' : i === MAX_X_LABELS - 1 ? 'end' : 'middle', text);
  }
  return labels;
}

/**
 * The pain scores over time as an SVG element: 0 to 10 upwards, oldest on the left, the
 * treatment threshold as a dashed line, each point in its level colour. `points` may come in
 * any order. Colours of lines and text come from the page's style classes (so print can
 * change them); the level colours are fixed. Days are written by `dayText`, in UTC unless told.
 */
export function renderPainChart(points: readonly ChartPoint[], dayText: DayText = calendarDay): string {
  const ordered = [...points].sort((a, b) => a.at.getTime() - b.at.getTime());
  const grid = Y_TICKS.map((tick) => {
    const y = yOf(tick);
    return (
      `<line class="chart-grid" x1="${PLOT.left}" y1="${y}" x2="${PLOT.right}" y2="${y}"/>` +
      `<text class="chart-label" x="${PLOT.left - 8}" y="${y + 4}" text-anchor="end">${tick}</text>`
    );
  }).join('');
  const thresholdY = yOf(TREATMENT_THRESHOLD);
  const threshold =
    `<line class="chart-threshold" x1="${PLOT.left}" y1="${thresholdY}" x2="${PLOT.right}" y2="${thresholdY}" stroke-dasharray="6 4"/>` +
    `<text class="chart-threshold-label" x="${PLOT.right + 4}" y="${thresholdY + 4}" text-anchor="start">${TREATMENT_THRESHOLD}/10</text>`;

  let series = '';
  let labels = '';
  if (ordered.length > 0) {
    const xs = xPositions(ordered);
    const coordinates = ordered.map((point, index) => `${xs[index]},${yOf(point.score)}`);
    const line =
      ordered.length > 1 ? `<polyline class="chart-line" fill="none" points="${coordinates.join(' ')}"/>` : '';
    const dots = ordered
      .map((point, index) =>
        marker(xs[index] as number, yOf(point.score), point, LEVEL_COLOURS[painLevel(point.score)], dayText),
      )
      .join('');
    series = line + dots;
    labels = xLabels(ordered, dayText);
  }

  const summary =
    ordered.length === 0
      ? 'Pain scores over time: no scans yet.'
      : `Pain scores over time: ${ordered.length} ${ordered.length === 1 ? 'scan' : 'scans'} from ${dayText((ordered[0] as ChartPoint).at)} ` +
        `to ${dayText((ordered[ordered.length - 1] as ChartPoint).at)}; the latest score is ${(ordered[ordered.length - 1] as ChartPoint).score}/10.`;
  return (
    `<svg class="chart" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-labelledby="chart-title" xmlns="http://www.w3.org/2000/svg">` +
    `<title id="chart-title">${escapeHtml(summary)}</title>` +
    `<line class="chart-axis" x1="${PLOT.left}" y1="${PLOT.top}" x2="${PLOT.left}" y2="${PLOT.bottom}"/>` +
    `<line class="chart-axis" x1="${PLOT.left}" y1="${PLOT.bottom}" x2="${PLOT.right}" y2="${PLOT.bottom}"/>` +
    grid +
    threshold +
    series +
    labels +
    '</svg>'
  );
}
