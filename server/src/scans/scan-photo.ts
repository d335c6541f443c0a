import { loadSharp } from '../analysis/image-library.js';
import type { RgbPixels } from '../analysis/photo-preparation.js';

/** Enough for a vet to see the face, small enough to keep for every scan. */
export const SCAN_PHOTO_MAX_SIDE = 512;
const SCAN_PHOTO_QUALITY = 80;

/**
 * The photo kept with a scan, made from the very pixels the analysis saw (already upright):
 * at most 512 px on its long side, encoded as a JPEG. The encoder writes no metadata of its
 * own accord, and the pixels carry none, so no EXIF, GPS position or profile can reach it.
 */
export async function makeScanPhoto(pixels: RgbPixels): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 3 } })
    .resize({ width: SCAN_PHOTO_MAX_SIDE, height: SCAN_PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: SCAN_PHOTO_QUALITY })
    .toBuffer();
}
