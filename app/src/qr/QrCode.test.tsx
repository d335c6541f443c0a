import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { QrCode } from './QrCode';
import { decodeModules } from './qr-testing';

type Rect = { left: number; top: number; right: number; bottom: number };

/** The rectangles of a path made of "M x y H x2 V y2 H x Z" pieces. */
function rectsOf(d: string): Rect[] {
  const piece = /M([\d.]+) ([\d.]+)H([\d.]+)V([\d.]+)H([\d.]+)Z/g;
  const rects: Rect[] = [];
  let consumed = 0;
  for (const m of d.matchAll(piece)) {
    expect(m.index).toBe(consumed);
    consumed += m[0].length;
    const [left, top, right, bottom, back] = m.slice(1).map(Number) as [number, number, number, number, number];
    expect(back).toBe(left);
    rects.push({ left, top, right, bottom });
  }
  expect(consumed).toBe(d.length);
  return rects;
}

function renderedPath(): Rect[] {
  return rectsOf(screen.UNSAFE_getByType(Path).props.d as string);
}

/**
 * Samples the drawn square (plus the white box's 12 of padding) one point per logical pixel and
 * feeds what a camera would see to the decoder.
 */
function decodeDrawing(rects: Rect[], size: number) {
  const padding = 12;
  const width = size + 2 * padding;
  const dark = (y: number, x: number) => {
    const px = x - padding + 0.5;
    const py = y - padding + 0.5;
    return rects.some((r) => px >= r.left && px < r.right && py >= r.top && py < r.bottom);
  };
  return decodeModules(width, dark);
}

describe('QrCode', () => {
  it.each([
    [150, 10, 'http://localhost:8000/p/3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f'],
    [150, 10, 'Ünïcødé 🐾 profile'],
    [240, 0, 'https://tandrel.app/'],
  ])('a %i square with margin %i draws a code that decodes to the text (%s)', (size, margin, text) => {
    render(<QrCode text={text} size={size} margin={margin} />);
    const drawing = screen.getByLabelText('qr code');
    expect(drawing.props.accessible).toBe(true);
    expect([drawing.props.width, drawing.props.height]).toEqual([size, size]);

    const rects = renderedPath();
    // The code fills the square inside the margin exactly: finders reach both far corners.
    expect(Math.min(...rects.map((r) => r.left))).toBeCloseTo(margin, 2);
    expect(Math.min(...rects.map((r) => r.top))).toBeCloseTo(margin, 2);
    expect(Math.max(...rects.map((r) => r.right))).toBeCloseTo(size - margin, 2);
    expect(Math.max(...rects.map((r) => r.bottom))).toBeCloseTo(size - margin, 2);
    expect(decodeDrawing(rects, size)?.data).toBe(text);
  });

  it('draws square black modules with no transparent gaps between neighbours', () => {
    render(<QrCode text="gapless" />);
    const rects = renderedPath();
    const heights = rects.map((r) => r.bottom - r.top);
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThan(0.002);
    // Rows of modules meet exactly: every top edge is some other row's bottom edge or the margin.
    const bottoms = new Set(rects.map((r) => r.bottom));
    expect(rects.every((r) => r.top === 10 || bottoms.has(r.top))).toBe(true);
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe('#000000');
  });

  it('leaves an empty labelled square of the same size when the text is too long', () => {
    render(<QrCode text={'a'.repeat(2954)} size={150} />);
    const empty = screen.getByLabelText('qr code');
    expect(empty.props.style).toMatchObject({ width: 150, height: 150 });
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });
});
