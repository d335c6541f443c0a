import type { PhotoLimits } from '../config.js';
import { loadSharp } from './image-library.js';
import type { RgbPixels } from './photo-preparation.js';
import { sharpestRegionBlur, type GreyImage } from './region-blur.js';

/** What the quality check reads from a prepared photo. */
export interface PhotoMeasures {
  /** Pixels on the shorter side. */
  readonly shortSide: number;
  /** Mean grey level, 0 (black) to 255 (white). */
  readonly brightness: number;
  /** Standard deviation of the grey levels: near 0 when the picture is one flat colour. */
  readonly contrast: number;
  /** Share of the picture burnt out to white (grey level 250 or more), 0 to 1. */
  readonly burntOut: number;
  /** 0 for a crisp picture, towards 1 the more it is blurred, where it is sharpest (see sharpestRegionBlur). */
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
/**
 * Sensor noise is crisp at any focus and would make a blurred photo look sharp; a median
 * filter removes it while keeping the edges whose softness is measured.
 */
const DENOISE_WINDOW = 5;
/** A grey level this high is white with nothing left to read in it. */
const BURNT_OUT_GREY = 250;

/**
 * Grey levels of the picture, denoised, shrunk to at most MEASURE_SIDE on its long side. A picture
 * narrower than the median's window (a sliver, a thumbnail) is measured without it: the filter
 * cannot run on it, and such a picture is refused as too small in any case.
 */
async function greyLevels(pixels: RgbPixels): Promise<GreyImage> {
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

export async function measurePhoto(pixels: RgbPixels): Promise<PhotoMeasures> {
  // Brightness and contrast are read after the median too: noise is no contrast of the scene.
  const grey = await greyLevels(pixels);
  let sum = 0;
  let squares = 0;
  let burnt = 0;
  for (const value of grey.data) {
    sum += value;
    squares += value * value;
    if (value >= BURNT_OUT_GREY) burnt++;
  }
  const count = grey.data.length;
  const brightness = sum / count;
  return {
    shortSide: Math.min(pixels.width, pixels.height),
    brightness,
    contrast: Math.sqrt(Math.max(0, squares / count - brightness * brightness)),
    burntOut: burnt / count,
    blur: sharpestRegionBlur(grey),
  };
}

/** The first problem that keeps the face from being read, in the order the owner can best fix them. */
export function findPhotoProblem(measures: PhotoMeasures, limits: PhotoLimits): PhotoProblem | undefined {
  if (measures.shortSide < limits.minShortSide) return 'too_small';
  if (!limits.pixelChecks) return undefined;
  if (measures.brightness < limits.minBrightness) return 'too_dark';
  // Overexposed, a face burns out to white while the shadows keep the mean down.
  if (measures.brightness > limits.maxBrightness || measures.burntOut * 100 > limits.maxBurntOutPercent) {
    return 'too_bright';
  }
  if (measures.contrast < limits.minContrast) return 'uniform';
  if (measures.blur * 100 > limits.maxBlurPercent) return 'blurred';
  return undefined;
}
