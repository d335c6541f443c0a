import sharp from 'sharp';
import { AnalysisRefusal } from './analyzer.js';
import { detectImageType } from './image-type.js';

export const HEIC_UNSUPPORTED =
  'HEIC photos cannot be read by the analysis model. Please choose a JPEG, PNG or WebP photo.';
export const PHOTO_UNREADABLE = 'The photo could not be read. Please choose another photo.';
export const PHOTO_TOO_MANY_PIXELS =
  'The photo has too many pixels to read. Please choose a photo of at most 100 megapixels.';

/** Above what any phone camera writes; keeps a small file of huge dimensions from filling memory. */
const MAX_INPUT_PIXELS = 100_000_000;
const JPEG_QUALITY = 85;
// Every upload is a new photo: libvips' cache of recent operations would only hold memory.
sharp.cache(false);

/** Uncompressed RGB pixels, row by row. */
export interface RgbPixels {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

/** A photo made ready for the model, and the pixels the quality check reads. */
export interface PreparedPhoto {
  /** Upright, at most the configured size on its long side, without any metadata. */
  readonly jpeg: Buffer;
  readonly pixels: RgbPixels;
}

function refusalFor(upload: Buffer, error: unknown): AnalysisRefusal {
  const message = error instanceof Error ? error.message : '';
  if (/pixel limit/i.test(message)) return new AnalysisRefusal(422, PHOTO_TOO_MANY_PIXELS, { cause: error });
  // The bundled decoder reads AVIF-coded HEIF but not HEVC, which most phones write.
  if (detectImageType(upload) === 'heic') return new AnalysisRefusal(422, HEIC_UNSUPPORTED, { cause: error });
  return new AnalysisRefusal(422, PHOTO_UNREADABLE, { cause: error });
}

/**
 * Decodes an uploaded photo, turns it the way its EXIF orientation says, shrinks it so that its
 * long side is at most `maxSide` pixels and encodes it again as a JPEG. The new file carries
 * no metadata at all (no EXIF, so no GPS position, no XMP, no colour profile: sRGB is implied).
 */
export async function preparePhoto(upload: Buffer, maxSide: number): Promise<PreparedPhoto> {
  let pixels: RgbPixels;
  try {
    const { data, info } = await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .autoOrient()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      // A transparent PNG shows its pet on white, as a viewer would.
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    pixels = { data, width: info.width, height: info.height };
  } catch (error) {
    throw refusalFor(upload, error);
  }
  const jpeg = await sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 3 } })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
  return { jpeg, pixels };
}
