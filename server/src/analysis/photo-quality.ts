import type { PhotoLimits } from '../config.js';
import { loadSharp } from './image-library.js';
import type { RgbPixels } from './photo-preparation.js';

/** What the quality check reads from a prepared photo. */
export interface PhotoMeasures {
  /** Pixels on the shorter side. */
  readonly shortSide: number;
  /** Mean grey level, 0 (black) to 255 (white). */
  readonly brightness: number;
  /** Standard deviation of the grey levels: near 0 when the picture is one flat colour. */
  readonly contrast: number;
  /** 0 for a crisp picture, towards 1 the more it is blurred (see blurEffect). */
  readonly blur: number;
}

export type PhotoProblem = 'too_small' | 'too_dark' | 'too_bright' | 'uniform' | 'blurred';

/** What the owner is told, one problem at a time: what is wrong and what to do instead. */
export const PHOTO_PROBLEM_DETAILS: Readonly<Record<PhotoProblem, string>> = {
  too_small:
    "The photo is too small to read your pet's face. Please choose a larger photo or take one with the camera.",
  too_dark: "The photo is too dark to read your pet's face. Please take it in better light.",
  too_bright:
    "The photo is too bright to read your pet's face. Please take it out of direct sunlight and without the flash.",
  uniform:
    "The photo shows almost nothing but one colour. Please check that nothing covers the lens and that your pet's face fills the frame.",
  blurred:
    "The photo is too blurred to read your pet's face. Please hold the phone still and let it focus on the face before taking the photo.",
};

/**
 * The blur is judged at one size whatever the photo's own, so that a threshold means the
 * same softness for a thumbnail-sized upload and for a full-sized one.
 */
const MEASURE_SIDE = 512;
/** The re-blur of the blur-effect measure: a 9-pixel box, as in its published form. */
const REBLUR_RADIUS = 4;
/**
 * Sensor noise is crisp at any focus and would make a blurred photo look sharp; a median
 * filter removes it while keeping the edges whose softness is measured.
 */
const DENOISE_WINDOW = 5;

/**
 * Grey levels of the picture, denoised, shrunk to at most MEASURE_SIDE on its long side. A picture
 * narrower than the median's window (a sliver, a thumbnail) is measured without it: the filter
 * cannot run on it, and such a picture is refused as too small in any case.
 */
async function greyLevels(pixels: RgbPixels): Promise<{ data: Buffer; width: number; height: number }> {
  const sharp = await loadSharp();
  let image = sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 3 } });
  // sharp filters after the shrink, so the shrunk short side counts; one pixel spare covers its rounding.
  const shrunkShortSide =
    Math.min(pixels.width, pixels.height) * Math.min(1, MEASURE_SIDE / Math.max(pixels.width, pixels.height));
  if (shrunkShortSide >= DENOISE_WINDOW + 1) image = image.median(DENOISE_WINDOW);
  const { data, info } = await image
    .resize({ width: MEASURE_SIDE, height: MEASURE_SIDE, fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Box-blurs along each row or along each column, repeating the edge pixels. */
function boxBlur(data: Buffer, width: number, height: number, alongRows: boolean): Float32Array {
  const out = new Float32Array(width * height);
  const length = alongRows ? width : height;
  const lines = alongRows ? height : width;
  const taps = 2 * REBLUR_RADIUS + 1;
  for (let line = 0; line < lines; line++) {
    const at = (position: number): number => {
      const clamped = Math.min(length - 1, Math.max(0, position));
      return data[alongRows ? line * width + clamped : clamped * width + line] as number;
    };
    let sum = 0;
    for (let k = -REBLUR_RADIUS; k <= REBLUR_RADIUS; k++) sum += at(k);
    for (let position = 0; position < length; position++) {
      out[alongRows ? line * width + position : position * width + line] = sum / taps;
      sum += at(position + REBLUR_RADIUS + 1) - at(position - REBLUR_RADIUS);
    }
  }
  return out;
}

/**
 * The "blur effect" of Crété-Roffet et al. (2007): blur the picture once more and see how much
 * of its pixel-to-pixel variation is lost. A sharp picture loses much of it, a blurred one has
 * little left to lose. It compares the picture with itself, so it hardly depends on the scene's
 * own contrast. 0 is crisp, 1 is as blurred as can be; the worse of both directions counts.
 */
function blurEffect(data: Buffer, width: number, height: number): number {
  const directions: [Float32Array, number][] = [
    [boxBlur(data, width, height, true), 1],
    [boxBlur(data, width, height, false), width],
  ];
  let worst = 0;
  for (const [reblurred, offset] of directions) {
    let variation = 0;
    let lost = 0;
    for (let index = offset; index < data.length; index++) {
      if (offset === 1 && index % width === 0) continue;
      const original = Math.abs((data[index] as number) - (data[index - offset] as number));
      const after = Math.abs((reblurred[index] as number) - (reblurred[index - offset] as number));
      variation += original;
      lost += Math.max(0, original - after);
    }
    // A picture without any variation is as blurred as can be.
    worst = Math.max(worst, variation === 0 ? 1 : (variation - lost) / variation);
  }
  return worst;
}

export async function measurePhoto(pixels: RgbPixels): Promise<PhotoMeasures> {
  // Brightness and contrast are read after the median too: noise is no contrast of the scene.
  const grey = await greyLevels(pixels);
  let sum = 0;
  let squares = 0;
  for (const value of grey.data) {
    sum += value;
    squares += value * value;
  }
  const count = grey.data.length;
  const brightness = sum / count;
  return {
    shortSide: Math.min(pixels.width, pixels.height),
    brightness,
    contrast: Math.sqrt(Math.max(0, squares / count - brightness * brightness)),
    blur: blurEffect(grey.data, grey.width, grey.height),
  };
}

/** The first problem that keeps the face from being read, in the order the owner can best fix them. */
export function findPhotoProblem(measures: PhotoMeasures, limits: PhotoLimits): PhotoProblem | undefined {
  if (measures.shortSide < limits.minShortSide) return 'too_small';
  if (measures.brightness < limits.minBrightness) return 'too_dark';
  if (measures.brightness > limits.maxBrightness) return 'too_bright';
  if (measures.contrast < limits.minContrast) return 'uniform';
  if (measures.blur * 100 > limits.maxBlurPercent) return 'blurred';
  return undefined;
}
