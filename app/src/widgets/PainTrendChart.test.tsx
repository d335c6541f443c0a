/*
 * Checks the pain chart's layout by geometry rather than by snapshot: each test renders the chart,
 * gives it a width, and reads the positions back from the props of the drawn SVG elements. Texts,
 * dots and diamonds become boxes and lines are sampled as strokes, all in the chart's own units
 * with y growing downwards. One set of tests compares these shapes with the threshold label over
 * several widths and score patterns. The others check the label's height against the dashed line
 * and the days named along the time axis.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { scoredScan } from '../domain/test-scans.testutil';
import type { Scored } from '../domain/trend-chart';
import { PainTrendChart } from './PainTrendChart';

type Box = { left: number; top: number; right: number; bottom: number };

const HEIGHT = 180;
/** Wider than any of Roboto's digits, slashes or dashes, so that a text's box is never too small. */
const EM_PER_CHARACTER = 0.65;

function grown(box: Box, by: number): Box {
  return { left: box.left - by, top: box.top - by, right: box.right + by, bottom: box.bottom + by };
}

/**
 * Strict comparisons: boxes that only share an edge do not meet.
 */
function meet(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The box of a drawn text, from its anchor point, anchoring, size and characters. */
function textBox(text: ReactTestInstance): Box {
  // The drawn element holds x and y as lists, and the first entry is the anchor point; the
  // characters sit in a nested span. At font size 12, "4/10" counts as 4 × 12 × 0.65 = 31.2 wide,
  // so anchored by its end at x 33 it starts at 1.8.
  const props = text.props as { x: number[]; y: number[]; font: { fontSize: number; textAnchor: string } };
  const content = String(text.findByType('RNSVGTSpan' as never).props.content);
  const { fontSize, textAnchor } = props.font;
  const width = content.length * fontSize * EM_PER_CHARACTER;
  const x = props.x[0]!;
  const left = textAnchor === 'end' ? x - width : textAnchor === 'middle' ? x - width / 2 : x;
  const baseline = props.y[0]!;
  // y is the baseline, not the top: the box takes 0.8 of the font size above it and 0.25 below it
  // for descenders.
  return { left, right: left + width, top: baseline - fontSize * 0.8, bottom: baseline + fontSize * 0.25 };
}

/** The corners of a path drawn from a list of points ("M44 90.6 51 97.6 …z"). */
function pathPoints(d: string): [number, number][] {
  // Letters are skipped and the numbers paired as x and y, which holds only for absolute,
  // straight-line paths.
  const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  return Array.from({ length: numbers.length / 2 }, (_, index) => [numbers[2 * index]!, numbers[2 * index + 1]!]);
}

function boxAround(points: readonly [number, number][], pad: number): Box {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return grown({ left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }, pad);
}

/** Whether a stroke from `a` to `b` of the given width touches the box, looked at every half unit. */
function strokeMeets(a: [number, number], b: [number, number], strokeWidth: number, box: Box): boolean {
  // Rounding up keeps the samples at most half a unit apart. The minimum of one avoids dividing by
  // zero when both ends coincide, as with scans of one instant and score.
  const steps = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) * 2));
  const reach = grown(box, strokeWidth / 2);
  for (let step = 0; step <= steps; step++) {
    const x = a[0] + ((b[0] - a[0]) * step) / steps;
    const y = a[1] + ((b[1] - a[1]) * step) / steps;
    if (x > reach.left && x < reach.right && y > reach.top && y < reach.bottom) return true;
  }
  return false;
}

/** What the drawn chart puts where the threshold's label is: the names of whatever meets it. */
function coveringTheLabel(): string[] {
  const label = textBox(screen.getByTestId('threshold-label'));
  const found: string[] = [];
  for (const dot of screen.queryAllByTestId('trend-point')) {
    const { cx, cy, r, strokeWidth } = dot.props as Record<string, number>;
    // The stroke straddles the circle's edge, so half its width counts: radius 5.5 with stroke 2
    // reaches 6.5 from the centre.
    const box = grown({ left: cx!, top: cy!, right: cx!, bottom: cy! }, r! + strokeWidth! / 2);
    if (meet(box, label)) found.push(`dot at ${cx},${cy}`);
  }
  for (const diamond of screen.queryAllByTestId('trend-point-vet')) {
    const props = diamond.props as { d: string; strokeWidth: number };
    if (meet(boxAround(pathPoints(props.d), props.strokeWidth / 2), label)) found.push(`diamond ${props.d}`);
  }
  for (const line of screen.queryAllByTestId('score-line')) {
    const props = line.props as { d: string; strokeWidth: number };
    const points = pathPoints(props.d);
    // Dropping the first point makes `index` name the start of the segment that finishes at `end`.
    points.slice(1).forEach((end, index) => {
      if (strokeMeets(points[index]!, end, props.strokeWidth, label)) found.push(`line to ${end.join(',')}`);
    });
  }
  // Dashed and dotted lines are tested as if solid, so a gap that happens to fall on the label
  // cannot hide an overlap.
  for (const testID of ['dose-mark', 'dose-tick', 'threshold-line']) {
    for (const line of screen.queryAllByTestId(testID)) {
      const { x1, y1, x2, y2, strokeWidth } = line.props as Record<string, number>;
      if (strokeMeets([x1!, y1!], [x2!, y2!], strokeWidth!, label)) found.push(`${testID} at ${x1}`);
    }
  }
  for (const text of [...screen.queryAllByTestId('score-label'), ...screen.queryAllByTestId('day-label')]) {
    if (meet(textBox(text), label)) found.push(`text ${String(text.findByType('RNSVGTSpan' as never).props.content)}`);
  }
  return found;
}

function drawChart(entries: readonly Scored[], marks: readonly Date[], width: number): void {
  // The chart draws nothing while its width is 0, so the layout event must come before any query
  // for its parts.
  render(<PainTrendChart entries={entries} marks={marks} />);
  fireEvent(screen.getByTestId('trend-chart'), 'layout', { nativeEvent: { layout: { width, height: HEIGHT } } });
}

/**
 * Months count from 0, so 2 is March: `day(0)` is 2026-03-01 at 09:00 UTC.
 */
const day = (index: number, hours = 9) => new Date(Date.UTC(2026, 2, 1 + index, hours));
const atVet = (scan: Scored): Scored => ({ ...scan, place: 'vet' });
const daily = (scores: readonly number[]) => scores.map((score, index) => scoredScan(day(index), score));

describe("the trend chart's threshold label", () => {
  describe.each([250, 320, 412])('in a chart %d wide', (width) => {
    it.each<[string, Scored[], Date[]]>([
      ['the last scan on the line', daily([2, 6, 9, 4]), []],
      ['the first scan on the line, at the vet’s', [atVet(scoredScan(day(0), 4)), ...daily([0, 7, 3]).slice(1)], []],
      ['one scan, on the line', [scoredScan(day(0), 4)], []],
      ['one scan at every score', daily([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), []],
      ['thirty scans of one instant, all on the line', Array.from({ length: 30 }, () => scoredScan(day(0), 4)), []],
      [
        'scores swinging across the line, diamonds and doses at the edges',
        daily([5, 3, 5, 3, 10, 0, 4]).map((scan, index) => (index % 2 === 0 ? atVet(scan) : scan)),
        [day(0), day(3), day(6)],
      ],
      [
        'demonstrations just above the line',
        daily([5, 5, 5]).map((scan) => scoredScan(scan.createdAt, 5, 'demonstration')),
        [],
      ],
    ])('%s: nothing is drawn over it, and it lies inside the chart', (_case, entries, marks) => {
      drawChart(entries, marks, width);
      // Comparing with an empty list makes a failure print the names of the shapes that overlap.
      expect(coveringTheLabel()).toEqual([]);
      const label = textBox(screen.getByTestId('threshold-label'));
      expect(label.left).toBeGreaterThanOrEqual(0);
      expect(label.top).toBeGreaterThanOrEqual(0);
      expect(label.bottom).toBeLessThanOrEqual(HEIGHT);
      expect(screen.getByTestId('threshold-label').findByType('RNSVGTSpan' as never).props.content).toBe('4/10');
    });
  });

  it('is at the height of the dashed line', () => {
    drawChart(daily([2, 4]), [], 320);
    const line = screen.getByTestId('threshold-line').props as { y1: number; y2: number };
    const label = textBox(screen.getByTestId('threshold-label'));
    expect(line.y1).toBe(line.y2);
    // The label's baseline lies 0.35 of its font size below the line. At size 12 its box therefore
    // runs from 5.4 above the line to 7.2 below it.
    expect(line.y1).toBeGreaterThan(label.top);
    expect(line.y1).toBeLessThan(label.bottom);
  });
});

describe("the trend chart's time axis", () => {
  it('names the first and the last day under the edges, and days between where they fit', () => {
    drawChart(daily([1, 2, 3, 4, 5, 6, 7, 8]), [], 412);
    const labels = screen.getAllByTestId('day-label').map((label) => label.findByType('RNSVGTSpan' as never).props);
    const texts = labels.map((props) => String(props.content));
    expect(texts[0]).toBe('2026-03-01');
    expect(texts.at(-1)).toBe('2026-03-08');
    // More than two labels means at least one day between the edges was named; which ones fit is
    // left open.
    expect(texts.length).toBeGreaterThan(2);
  });
});
