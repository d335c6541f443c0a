/*
 * Checks timeAxisLabels in two ways, with a fixed-pitch text measure in place of real font
 * metrics. A table pins exact texts, positions and anchors for chosen spans, then a grid of plot
 * widths and day counts checks what must hold for whatever labels come back: order, spacing and
 * staying inside the plot. Instants are built from local time, because the labels name local days
 * and sit under local noon.
 */
import { dayText } from './pain-history';
import { LABEL_GAP, timeAxisLabels, type AxisLabel } from './time-axis';

/** Six units a character: "2026-03-01" is 60 wide. */
const measure = (text: string) => text.length * 6;
/**
 * Left is 40 rather than 0, so a position that forgets the plot's offset misses its expected x.
 * Top and height play no part in placing labels.
 */
const area = (width: number) => ({ left: 40, top: 0, width, height: 100 });
/** A local time in March 2026. */
const march = (day: number, hours = 9, minutes = 0) => new Date(2026, 2, day, hours, minutes);
const span = (first: Date, last: Date) => ({ first: first.getTime(), last: last.getTime() });

/**
 * Works out a label's extent from its anchor separately from the module's own box function, which
 * isn't exported.
 */
function edges(label: AxisLabel): [number, number] {
  const width = measure(label.text);
  if (label.anchor === 'start') return [label.x, label.x + width];
  if (label.anchor === 'end') return [label.x - width, label.x];
  return [label.x - width / 2, label.x + width / 2];
}

describe('the labels under the time axis', () => {
  // In the 600 case, middles may lie from 142 to 538, which holds five slots of 72, and day noons
  // are 20 apart. The third slot aims at 340, equally near 330 and 350, but 330 is only 60 past
  // the label at 270, so 350 wins.
  it.each([
    ['one instant: its day, in the middle', march(1), march(1), 300, [['2026-03-01', 190, 'middle']]],
    [
      'one day: the day and first time on the left, the last time on the right',
      march(1, 9, 5),
      march(1, 17, 30),
      300,
      [
        ['2026-03-01 09:05', 40, 'start'],
        ['17:30', 340, 'end'],
      ],
    ],
    [
      'two days in a row: the first on the left, the last on the right',
      march(1),
      march(2),
      300,
      [
        ['2026-03-01', 40, 'start'],
        ['2026-03-02', 340, 'end'],
      ],
    ],
    [
      'across midnight: two days, though an hour apart',
      march(1, 23, 30),
      march(2, 0, 30),
      300,
      [
        ['2026-03-01', 40, 'start'],
        ['2026-03-02', 340, 'end'],
      ],
    ],
    [
      'three days: the middle one under its noon',
      march(1),
      march(3),
      300,
      [
        ['2026-03-01', 40, 'start'],
        ['2026-03-02', 208.75, 'middle'],
        ['2026-03-03', 340, 'end'],
      ],
    ],
    [
      'a month in 300: room for one day between the ends, the one in the middle',
      march(1, 0),
      march(31, 0),
      300,
      [
        ['2026-03-01', 40, 'start'],
        ['2026-03-15', 185, 'middle'],
        ['2026-03-31', 340, 'end'],
      ],
    ],
    [
      'a month in 600: five days between the ends, spread over the room',
      march(1, 0),
      march(31, 0),
      600,
      [
        ['2026-03-01', 40, 'start'],
        ['2026-03-08', 190, 'middle'],
        ['2026-03-12', 270, 'middle'],
        ['2026-03-16', 350, 'middle'],
        ['2026-03-20', 430, 'middle'],
        ['2026-03-24', 510, 'middle'],
        ['2026-03-31', 640, 'end'],
      ],
    ],
    ['too narrow for both ends: the first alone', march(1), march(5), 100, [['2026-03-01', 40, 'start']]],
    [
      'one day, too narrow for both times: the first alone',
      march(1, 9, 5),
      march(1, 17),
      100,
      [['2026-03-01 09:05', 40, 'start']],
    ],
  ])('%s', (_case, first, last, width, expected) => {
    const labels = timeAxisLabels(span(first, last), area(width), measure);
    expect(labels.map((label) => [label.text, Math.round(label.x * 100) / 100, label.anchor])).toEqual(expected);
  });

  describe.each([120, 250, 300, 412, 600])('in a plot %d wide', (width) => {
    // Fractions of a day stay within 1 March from its 08:00 start, so they reach the branch that
    // labels by time; 0 gives the single centred label.
    it.each([0, 0.01, 0.5, 1, 2, 3, 7, 13, 30, 90, 400])(
      'scans %d days apart: labels in order, apart, inside the plot, the first day first and the last day last',
      (days) => {
        const first = march(1, 8);
        const last = new Date(first.getTime() + days * 86_400_000);
        const labels = timeAxisLabels(span(first, last), area(width), measure);
        const boxes = labels.map(edges);
        for (const [from, to] of boxes) {
          expect(from).toBeGreaterThanOrEqual(40);
          expect(to).toBeLessThanOrEqual(40 + width);
        }
        for (let index = 1; index < boxes.length; index++) {
          expect(boxes[index]![0] - boxes[index - 1]![1]).toBeGreaterThanOrEqual(LABEL_GAP);
        }
        // A prefix check, since scans of one day get the time appended to the first label.
        expect(labels[0]!.text.startsWith(dayText(first))).toBe(true);
        const lastText = labels.at(-1)!.text;
        // Two dates and the gap need 60 + 60 + 12 = 132, so at 120 the end label is dropped and
        // the last label is the first day's.
        if (dayText(first) !== dayText(last) && width >= 2 * measure('2026-03-01') + LABEL_GAP) {
          expect(lastText).toBe(dayText(last));
        }
      },
    );
  });
});
