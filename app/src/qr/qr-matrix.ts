import { create, type BitMatrix, type QRCodeMaskPattern } from 'qrcode';

import { encodeUtf8 } from '../services/codec/charset';

/** A finished QR symbol: `size` modules square, row 0 / column 0 at the top left. */
export type QrMatrix = {
  size: number;
  version: number;
  maskPattern: number;
  isDark(row: number, col: number): boolean;
};

const MASK_PATTERNS: readonly QRCodeMaskPattern[] = [0, 1, 2, 3, 4, 5, 6, 7];

/**
 * Encodes `text` as one byte-mode segment of its UTF-8 bytes at level L, in the smallest
 * version that holds it. Returns null when the text does not fit version 40.
 *
 * The mask is chosen here rather than by the package: its dark-module balance rule
 * over-penalises symbols that are slightly more than half dark, so it sometimes picks a mask
 * that is not the lowest-penalty one. Each candidate is a complete symbol (format bits
 * included) built by the package with that mask; the first with the lowest penalty wins.
 */
export function encodeQr(text: string): QrMatrix | null {
  const segments = [{ data: encodeUtf8(text), mode: 'byte' as const }];
  let best: { modules: BitMatrix; version: number; mask: number; penalty: number } | null = null;
  for (const mask of MASK_PATTERNS) {
    let symbol;
    try {
      symbol = create(segments, { errorCorrectionLevel: 'L', maskPattern: mask });
    } catch {
      // The only input is a byte string, so the package fails only when it is too long.
      return null;
    }
    const penalty = maskPenalty(symbol.modules);
    if (best === null || penalty < best.penalty) {
      best = { modules: symbol.modules, version: symbol.version, mask, penalty };
    }
  }
  if (best === null) return null;
  const { modules, version, mask } = best;
  return {
    size: modules.size,
    version,
    maskPattern: mask,
    isDark: (row, col) =>
      row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1,
  };
}

/** The four penalty rules of ISO/IEC 18004 for a finished symbol; lower is better. */
function maskPenalty(modules: BitMatrix): number {
  const size = modules.size;
  const rows = Array.from({ length: size }, (_, r) => (i: number) => modules.get(r, i));
  const cols = Array.from({ length: size }, (_, c) => (i: number) => modules.get(i, c));
  let penalty = 0;
  for (const line of [...rows, ...cols]) {
    penalty += runPenalty(line, size) + finderLikePenalty(line, size);
  }
  return penalty + blockPenalty(modules) + balancePenalty(modules);
}

type Line = (index: number) => number;

/** Rule 1: each run of five or more same-coloured modules scores 3, plus 1 per module beyond five. */
function runPenalty(line: Line, length: number): number {
  let penalty = 0;
  let run = 1;
  for (let i = 1; i <= length; i++) {
    if (i < length && line(i) === line(i - 1)) {
      run++;
      continue;
    }
    if (run >= 5) penalty += 3 + (run - 5);
    run = 1;
  }
  return penalty;
}

/** Rule 2: each 2x2 block of one colour scores 3 (overlapping blocks each count). */
function blockPenalty(modules: BitMatrix): number {
  let blocks = 0;
  for (let r = 0; r + 1 < modules.size; r++) {
    for (let c = 0; c + 1 < modules.size; c++) {
      const dark = modules.get(r, c) + modules.get(r, c + 1) + modules.get(r + 1, c) + modules.get(r + 1, c + 1);
      if (dark === 0 || dark === 4) blocks++;
    }
  }
  return 3 * blocks;
}

// dark:light:dark:light:dark in 1:1:3:1:1 followed or preceded by four light modules.
const FINDER_THEN_LIGHT = 0b10111010000;
const LIGHT_THEN_FINDER = 0b00001011101;
const FINDER_WINDOW = 11;

/** Rule 3: each finder-like pattern with four light modules on one side, inside the symbol, scores 40. */
function finderLikePenalty(line: Line, length: number): number {
  let penalty = 0;
  let window = 0;
  for (let i = 0; i < length; i++) {
    window = ((window << 1) | line(i)) & ((1 << FINDER_WINDOW) - 1);
    if (i >= FINDER_WINDOW - 1 && (window === FINDER_THEN_LIGHT || window === LIGHT_THEN_FINDER)) {
      penalty += 40;
    }
  }
  return penalty;
}

/** Rule 4: 10 for each full 5 % step that the dark share lies away from 50 %. */
function balancePenalty(modules: BitMatrix): number {
  let dark = 0;
  for (const bit of modules.data) dark += bit;
  const total = modules.size * modules.size;
  // |dark/total - 1/2| in whole 5 % steps, in integers: |20*dark - 10*total| / total.
  return 10 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
}
