/*
 * Tests encodeQr in two ways: an independent decoder must read its symbols back to the same bytes,
 * and a second model of the symbol must agree on version, level and mask. The model works on grids
 * of 0 and 1. From one finished symbol it reads the format bits, takes the mask off, puts each of
 * the eight masks on in turn and scores the results. Because the mask checks rest on these
 * helpers, one test first compares the helpers' grids with symbols that the qrcode package builds
 * for a forced mask. The last two tests prove that the sample texts really include the hard cases.
 */
import { create } from 'qrcode';

import { encodeQr, type QrMatrix } from './qr-matrix';
import { decodeModules, utf8Of } from './qr-testing';

// Symbol structure after ISO/IEC 18004, written out here so the checks below do not lean on the
// encoder's own code.
type Grid = number[][];

const LEVEL_L_BITS = 0b01;
const FORMAT_XOR = 0b101010000010010;

/**
 * Dark is 1 and light is 0, so that modules can be XORed with a mask, summed into a dark count and
 * joined into strings.
 */
function toGrid(matrix: QrMatrix): Grid {
  return Array.from({ length: matrix.size }, (_, r) =>
    Array.from({ length: matrix.size }, (_, c) => (matrix.isDark(r, c) ? 1 : 0)),
  );
}

/**
 * Inverts size = 17 + 4 * version: 21 modules give version 1, 177 give version 40. A size that is
 * no valid symbol gives a fraction, which fails the comparison with a whole version.
 */
function versionOfSize(size: number): number {
  return (size - 17) / 4;
}

/** (row, col) of format bit i (bit 0 the lowest), for the copy by the top-left finder and the split copy. */
function formatBitPositions(size: number): [number, number][][] {
  const nearTopLeft: [number, number][] = [];
  const split: [number, number][] = [];
  for (let i = 0; i < 15; i++) {
    // Row 6 and column 6 carry the timing pattern, so this copy jumps over them: bit 5 is at row
    // 5, bit 6 at row 7, bit 8 at column 7 and bit 9 at column 5.
    if (i <= 5) nearTopLeft.push([i, 8]);
    else if (i === 6) nearTopLeft.push([7, 8]);
    else if (i === 7) nearTopLeft.push([8, 8]);
    else if (i === 8) nearTopLeft.push([8, 7]);
    else nearTopLeft.push([8, 14 - i]);
    // Bits 0 to 7 run leftwards from the right edge along row 8; bits 8 to 14 run down column 8 to
    // the bottom edge, from row size - 7 to size - 1.
    split.push(i < 8 ? [8, size - 1 - i] : [size - 15 + i, 8]);
  }
  return [nearTopLeft, split];
}

/** The 15-bit format information (BCH(15,5), then the fixed XOR) for a level and mask. */
function formatBits(levelBits: number, mask: number): number {
  const data = (levelBits << 3) | mask;
  let remainder = data << 10;
  for (let bit = 14; bit >= 10; bit--) {
    // Long division over GF(2): each set bit from 14 down to 10 is cancelled by the shifted
    // generator, which leaves a ten-bit remainder. For level bits 01 and mask 0, data is 01000 and
    // the remainder 1111010110; after the XOR the result is 111011111000100.
    if ((remainder >> bit) & 1) remainder ^= 0b10100110111 << (bit - 10);
  }
  return ((data << 10) | remainder) ^ FORMAT_XOR;
}

function readFormat(grid: Grid): { levelBits: number; mask: number } {
  const copies = formatBitPositions(grid.length).map((positions) =>
    positions.reduce((bits, [r, c], i) => bits | ((grid[r]![c]! & 1) << i), 0),
  );
  expect(copies[0]).toBe(copies[1]);
  // The XOR has to be undone before the shift drops the ten check bits; the five left are two of
  // level and three of mask.
  const data = (copies[0]! ^ FORMAT_XOR) >> 10;
  const result = { levelBits: data >> 3, mask: data & 0b111 };
  // Recomputing all 15 bits also checks the ten check bits, which the shift above threw away.
  expect(formatBits(result.levelBits, result.mask)).toBe(copies[0]);
  return result;
}

function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const last = 17 + 4 * version - 7;
  // Centres are spaced evenly back from the last one, and the gap after 6 takes up the remainder.
  // Version 7 has count 3, last 38 and step 16, so 6, 22, 38. For version 32 the formula would
  // give 28, but the standard's table uses 26, hence the exception.
  const step = version === 32 ? 26 : Math.ceil((last - 6) / (count - 1) / 2) * 2;
  const centres = [6];
  for (let i = count - 2; i >= 0; i--) centres.push(last - i * step);
  return centres;
}

/** Modules that no mask touches: finders, separators, timing, alignment, format and version areas. */
function functionModules(version: number): boolean[][] {
  const size = 17 + 4 * version;
  const fixed = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  const mark = (r: number, c: number) => {
    fixed[r]![c] = true;
  };
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      // Nine modules from the top or left edge cover finder, separator and the format line at
      // index 8; at the far edges eight are enough, as no format line lies inside them.
      const nearFinder = (r < 9 && c < 9) || (r < 9 && c >= size - 8) || (r >= size - 8 && c < 9);
      if (nearFinder || r === 6 || c === 6) mark(r, c);
    }
  }
  const centres = alignmentCentres(version);
  for (const cr of centres) {
    for (const cc of centres) {
      // Three of the corner combinations would fall on finders and carry no alignment pattern; the
      // bottom-right one does.
      const onFinder = (cr === 6 && cc === 6) || (cr === 6 && cc === size - 7) || (cr === size - 7 && cc === 6);
      if (onFinder) continue;
      for (let dr = -2; dr <= 2; dr++) for (let dc = -2; dc <= 2; dc++) mark(cr + dr, cc + dc);
    }
  }
  // From version 7 on, the version number stands in two 6 by 3 blocks, one left of the top-right
  // finder and its mirror image above the bottom-left one.
  if (version >= 7) {
    for (let a = 0; a < 6; a++) {
      for (let b = size - 11; b < size - 8; b++) {
        mark(a, b);
        mark(b, a);
      }
    }
  }
  return fixed;
}

/**
 * The index is the mask number in the format bits, so the order matters. True means that the mask
 * flips the module.
 */
const MASKS: ((r: number, c: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

/** The same symbol as it would be under another mask, format information rewritten. */
function remask(grid: Grid, from: number, to: number): Grid {
  const size = grid.length;
  const fixed = functionModules(versionOfSize(size));
  // XOR is its own inverse: the first mask flips data modules back to their unmasked state and the
  // second flips them anew. With equal masks the grid comes out unchanged.
  const out = grid.map((row, r) =>
    row.map((bit, c) => (fixed[r]![c] ? bit : bit ^ Number(MASKS[from]!(r, c)) ^ Number(MASKS[to]!(r, c)))),
  );
  // The format bits name the mask and count towards the penalty, so they must match the new one.
  // The level is fixed to L, so only level L symbols can go through here.
  const bits = formatBits(LEVEL_L_BITS, to);
  for (const positions of formatBitPositions(size)) {
    positions.forEach(([r, c], i) => {
      out[r]![c] = (bits >> i) & 1;
    });
  }
  return out;
}

/** Penalty score of ISO/IEC 18004 (rules N1 to N4), computed over the rows and columns as text. */
function penalty(grid: Grid): number {
  const size = grid.length;
  const lines = [...grid.map((row) => row.join('')), ...grid.map((_, c) => grid.map((row) => row[c]).join(''))];
  let score = 0;
  for (const line of lines) {
    // A run of five scores 3 and a run of seven scores 5; the match is greedy, so a long run
    // counts once.
    for (const run of line.match(/0{5,}|1{5,}/g) ?? []) score += 3 + (run.length - 5);
    for (const pattern of ['10111010000', '00001011101']) {
      // Searching on from at + 1 finds overlapping matches too: 000010111010000 holds both
      // patterns and scores 80.
      for (let at = line.indexOf(pattern); at >= 0; at = line.indexOf(pattern, at + 1)) score += 40;
    }
  }
  for (let r = 0; r + 1 < size; r++) {
    for (let c = 0; c + 1 < size; c++) {
      const sum = grid[r]![c]! + grid[r]![c + 1]! + grid[r + 1]![c]! + grid[r + 1]![c + 1]!;
      if (sum === 0 || sum === 4) score += 3;
    }
  }
  const dark = grid.flat().reduce((a, b) => a + b, 0);
  const percent = (dark * 100) / (size * size);
  // Only full steps of 5 % count: 57 % dark is 7 away from 50, one step, and scores 10.
  return score + 10 * Math.floor(Math.abs(percent - 50) / 5);
}

function encoded(text: string): QrMatrix {
  const matrix = encodeQr(text);
  if (matrix === null) throw new Error(`not encoded: ${text.length} characters`);
  return matrix;
}

/** Deterministic profile addresses of the shape the server hands out. */
function profileAddresses(count: number): string[] {
  let seed = 20240611;
  const hex = () => {
    // The fixed starting seed makes each run test the same addresses, so a failure can be
    // repeated.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed >>> 8).toString(16).padStart(6, '0').slice(0, 6);
  };
  return Array.from(
    { length: count },
    (_, i) => `http://localhost:${8000 + (i % 7)}/p/${hex()}${hex()}-${hex()}-${hex()}${'x'.repeat(i % 23)}`,
  );
}

const LONG_URL =
  'https://tandrel.app/public/pets/5a1f0c9e-2b7d-4c3a-9e8f-0d1c2b3a4f5e?ref=passport&' +
  Array.from({ length: 40 }, (_, i) => `k${i}=v${(i * 7919) % 1000}`).join('&');

describe('encodeQr round trip through a real decoder', () => {
  it.each([
    ['ASCII profile address', 'http://localhost:8000/p/3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f'],
    ['accented letters and emoji', 'Café Müller — Ñandú 🐕🐈 ça va? 日本'],
    ['long URL', LONG_URL],
    ['digits only, still bytes', '01234567890123456789'],
    ['upper-case alphanumerics, still bytes', 'HTTPS://TANDREL.APP/P/ABC123'],
    ['a lone surrogate, written as U+FFFD', 'pet \ud83d name'],
  ])('%s decodes to the same bytes in one byte-mode segment', (_, text) => {
    const matrix = encoded(text);
    const decoded = decodeModules(matrix.size, matrix.isDark);
    expect(decoded).not.toBeNull();
    expect(decoded!.binaryData).toEqual(utf8Of(text));
    // Only the lone surrogate case has that half followed by a space, and its decoded text holds
    // U+FFFD instead; the byte comparison above still covers it.
    if (!text.includes('\ud83d ')) expect(decoded!.data).toBe(text);
    expect(decoded!.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
    expect(decoded!.version).toBe(matrix.version);
    expect(matrix.size).toBe(17 + 4 * matrix.version);
  });

  it('draws modules outside the symbol as light', () => {
    const matrix = encoded('edge');
    expect([
      matrix.isDark(-1, 0),
      matrix.isDark(0, -1),
      matrix.isDark(matrix.size, 0),
      matrix.isDark(0, matrix.size),
    ]).toEqual([false, false, false, false]);
    // A finder's corner is dark, so an isDark that answered false everywhere would not pass.
    expect(matrix.isDark(0, 0)).toBe(true);
  });
});

describe('encodeQr version: the smallest that holds the UTF-8 bytes at level L', () => {
  // Byte-mode capacities at level L from the standard's table: v1 17, v2 32, v3 53, v9 230, v10 271, v40 2953.
  it.each([
    ['a', 1, 1],
    ['a', 17, 1],
    ['a', 18, 2],
    ['a', 32, 2],
    ['a', 33, 3],
    ['a', 230, 9],
    ['a', 231, 10],
    ['a', 271, 10],
    ['a', 272, 11],
    ['a', 2953, 40],
    ['é', 8, 1], // 16 bytes
    ['é', 9, 2], // 18 bytes: counted in bytes, not characters
  ])('%s × %i is version %i', (unit, repeat, version) => {
    const matrix = encoded(unit.repeat(repeat));
    expect(matrix.version).toBe(version);
    expect(versionOfSize(matrix.size)).toBe(version);
  });

  it('the largest version-40 text still decodes', () => {
    const text = 'a'.repeat(2953);
    const matrix = encoded(text);
    expect(decodeModules(matrix.size, matrix.isDark)?.data).toBe(text);
  });

  it.each([
    ['2954 ASCII bytes', 'a'.repeat(2954)],
    ['2954 bytes in 1477 two-byte letters', 'é'.repeat(1477)],
    ['far too long', 'z'.repeat(10000)],
  ])('%s do not fit version 40 and give null', (_, text) => {
    expect(encodeQr(text)).toBeNull();
  });
});

describe('encodeQr level and mask', () => {
  const texts = [
    'http://localhost:8000/p/3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f',
    'Café Müller — Ñandú 🐕🐈',
    LONG_URL,
    'a'.repeat(400),
    ...profileAddresses(48),
    // Addresses whose lowest penalty is shared by two masks.
    ...[0x2e, 0x3b, 0x55, 0xae, 0x294].map(
      (n) => `http://localhost:8000/p/${n.toString(16).padStart(8, '0')}-${'x'.repeat(n % 40)}`,
    ),
  ];
  const scoresOfAllMasks = (matrix: QrMatrix): number[] => {
    const grid = toGrid(matrix);
    // The position in the result is the mask number, which lets callers look up the winner with
    // indexOf.
    return Array.from({ length: 8 }, (_, mask) => penalty(remask(grid, matrix.maskPattern, mask)));
  };

  it.each([
    ['version 4', texts[0]!],
    ['version 7 and up, with version information', LONG_URL],
    ['version 40', 'b'.repeat(2900)],
  ])('re-masking reproduces what the encoder builds with each mask (checks the helpers above): %s', (_, text) => {
    const grid = toGrid(encoded(text));
    // The mask is read from the drawn format bits, not from maskPattern, so this check does not
    // depend on what the encoder reports.
    const chosen = readFormat(grid).mask;
    for (let mask = 0; mask < 8; mask++) {
      const built = create([{ data: Buffer.from(text), mode: 'byte' }], {
        errorCorrectionLevel: 'L',
        maskPattern: mask as 0,
      });
      const expected = Array.from({ length: built.modules.size }, (_, r) =>
        Array.from({ length: built.modules.size }, (_, c) => built.modules.get(r, c)),
      );
      expect(remask(grid, chosen, mask)).toEqual(expected);
    }
  });

  it.each(texts.map((text) => [text.slice(0, 48), text]))(
    'level L and the lowest-penalty mask, lower number on a tie: %s',
    (_, text) => {
      const matrix = encoded(text);
      const grid = toGrid(matrix);
      const format = readFormat(grid);
      expect(format.levelBits).toBe(LEVEL_L_BITS);
      expect(format.mask).toBe(matrix.maskPattern);
      const scores = scoresOfAllMasks(matrix);
      // indexOf finds the first lowest score, which is the tie rule: scores of 300, 280, 280 would
      // demand mask 1.
      expect(matrix.maskPattern).toBe(scores.indexOf(Math.min(...scores)));
    },
  );

  it('the texts above include ones where the package left to itself picks a worse mask', () => {
    // Without such a text, an encoder that simply kept the package's own choice would pass the
    // mask test.
    const overruled = texts.filter((text) => {
      const own = create([{ data: Buffer.from(text), mode: 'byte' }], { errorCorrectionLevel: 'L' });
      return own.maskPattern !== encoded(text).maskPattern;
    });
    expect(overruled.length).toBeGreaterThan(0);
  });

  it('the texts above include ties for the lowest penalty', () => {
    // Without a tie, the rule that the lower mask number wins would go untested.
    const tied = texts.filter((text) => {
      const scores = scoresOfAllMasks(encoded(text));
      return scores.filter((score) => score === Math.min(...scores)).length > 1;
    });
    expect(tied.length).toBeGreaterThan(0);
  });
});
