/**
 * How blurred a photo is where it is sharpest. A whole-picture measure mistakes soft texture
 * (fur, sky, skin) for blur: real, sharp photos of pets score as soft as blurred drawings. Out
 * of focus or shaken, a photo has no sharp region left; in focus, its subject has one, however
 * soft the rest. So the blur is read region by region and the photo is judged by its most
 * detailed, sharpest regions.
 */

/** Grey levels, row by row. */
export interface GreyImage {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The re-blur of the blur-effect measure: a 9-pixel box, as in its published form. */
const REBLUR_RADIUS = 4;
/** Regions are two cells a side and overlap by one cell, so a detail on a cell border still counts. */
const CELL = 32;
/**
 * Shake blurs along one direction only and leaves edges along it crisp: each direction is read
 * on its own, the diagonals included, and the worst one counts.
 */
const DIRECTIONS: readonly (readonly [1 | 0 | -1, 1 | 0])[] = [
  [1, 0],
  [0, 1],
  [1, 1],
  [-1, 1],
];
/**
 * A region with less variation than this (mean grey levels from pixel to pixel, in its flattest
 * direction) is plain background, or blurred beyond telling: it has no detail to judge.
 */
const MIN_DETAIL = 2;
/** The photo's blur is that of its third-sharpest detailed region: one odd region is not a subject. */
const SHARPEST_RANK = 2;

/**
 * Sums of the box along one direction around each pixel (the box blur times its taps), edges
 * repeated. The direction points to a later row, or along the row, so that the sum of the pixel
 * one step back is known and the box slides on by one pixel in and one out.
 */
function lineSums(grey: GreyImage, dx: 1 | 0 | -1, dy: 1 | 0): Int32Array {
  const { data, width, height } = grey;
  const out = new Int32Array(width * height);
  const step = dy * width + dx;
  const clamped = (x: number, y: number): number => {
    let sum = 0;
    for (let k = -REBLUR_RADIUS; k <= REBLUR_RADIUS; k++) {
      const cx = Math.min(width - 1, Math.max(0, x + k * dx));
      const cy = Math.min(height - 1, Math.max(0, y + k * dy));
      sum += data[cy * width + cx] as number;
    }
    return sum;
  };
  // Where the box and the pixel leaving it are inside the picture.
  const xFrom = dx === 1 ? REBLUR_RADIUS + 1 : dx === -1 ? REBLUR_RADIUS : 0;
  const xTo = dx === 1 ? width - REBLUR_RADIUS : dx === -1 ? width - REBLUR_RADIUS - 1 : width;
  const yFrom = dy === 1 ? REBLUR_RADIUS + 1 : 0;
  const yTo = dy === 1 ? height - REBLUR_RADIUS : height;
  for (let y = 0; y < height; y++) {
    const rowInside = y >= yFrom && y < yTo;
    for (let x = 0, at = y * width; x < width; x++, at++) {
      out[at] =
        rowInside && x >= xFrom && x < xTo
          ? (out[at - step] as number) +
            (data[at + REBLUR_RADIUS * step] as number) -
            (data[at - (REBLUR_RADIUS + 1) * step] as number)
          : clamped(x, y);
    }
  }
  return out;
}

/** Per cell and direction: the pixel-to-pixel variation, and how much of it a re-blur takes away. */
interface CellSums {
  readonly columns: number;
  readonly rows: number;
  /** [direction][cell], both in taps times grey levels. */
  readonly variation: Float64Array[];
  readonly lost: Float64Array[];
}

function cellSums(grey: GreyImage): CellSums {
  const { data, width, height } = grey;
  const columns = Math.floor(width / CELL);
  const rows = Math.floor(height / CELL);
  const taps = 2 * REBLUR_RADIUS + 1;
  const variation: Float64Array[] = [];
  const lost: Float64Array[] = [];
  for (const [dx, dy] of DIRECTIONS) {
    const sums = lineSums(grey, dx, dy);
    const offset = dy * width + dx;
    const cellVariation = new Float64Array(columns * rows);
    const cellLost = new Float64Array(columns * rows);
    for (let y = 1; y < Math.min(rows * CELL, height - 1); y++) {
      const cellRow = Math.floor(y / CELL) * columns;
      for (let x = 1; x < Math.min(columns * CELL, width - 1); x++) {
        const here = y * width + x;
        const original = taps * Math.abs((data[here] as number) - (data[here - offset] as number));
        const after = Math.abs((sums[here] as number) - (sums[here - offset] as number));
        const cell = cellRow + Math.floor(x / CELL);
        cellVariation[cell] = (cellVariation[cell] as number) + original;
        if (original > after) cellLost[cell] = (cellLost[cell] as number) + original - after;
      }
    }
    variation.push(cellVariation);
    lost.push(cellLost);
  }
  return { columns, rows, variation, lost };
}

interface Region {
  /** The least mean variation over the directions: a region with detail has it every way. */
  readonly detail: number;
  /** The blur effect in the worst direction, 0 crisp to 1 blurred. */
  readonly blur: number;
}

function regions(sums: CellSums): Region[] {
  const found: Region[] = [];
  const span = Math.min(2, sums.columns, sums.rows);
  for (let row = 0; row + span <= sums.rows; row++) {
    for (let column = 0; column + span <= sums.columns; column++) {
      let detail = Infinity;
      let blur = 0;
      for (let direction = 0; direction < DIRECTIONS.length; direction++) {
        let variation = 0;
        let lost = 0;
        for (let dy = 0; dy < span; dy++) {
          for (let dx = 0; dx < span; dx++) {
            const cell = (row + dy) * sums.columns + column + dx;
            variation += sums.variation[direction]?.[cell] as number;
            lost += sums.lost[direction]?.[cell] as number;
          }
        }
        detail = Math.min(detail, variation / ((2 * REBLUR_RADIUS + 1) * span * span * CELL * CELL));
        // A region without any variation is as blurred as can be.
        blur = Math.max(blur, variation === 0 ? 1 : (variation - lost) / variation);
      }
      found.push({ detail, blur });
    }
  }
  return found;
}

/**
 * The "blur effect" of Crété-Roffet et al. (2007) of the photo's sharpest detailed regions:
 * blur a region once more and see how much of its pixel-to-pixel variation is lost. A sharp
 * region loses much of it, a blurred one has little left to lose. 0 is crisp, 1 is as blurred
 * as can be. It compares the picture with itself, so it hardly depends on light or contrast.
 */
export function sharpestRegionBlur(grey: GreyImage): number {
  const detailed = regions(cellSums(grey))
    .filter((region) => region.detail >= MIN_DETAIL)
    .map((region) => region.blur)
    .sort((a, b) => a - b);
  // Without any detailed region the photo is as blurred as can be.
  return detailed[Math.min(SHARPEST_RANK, detailed.length - 1)] ?? 1;
}
