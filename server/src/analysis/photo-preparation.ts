import type { Metadata } from 'sharp';
import { AnalysisRefusal } from '../domain-errors.js';
import { loadSharp } from './image-library.js';
import { detectImageType } from './image-type.js';

export const HEIC_UNSUPPORTED =
  'HEIC photos cannot be read by the analysis model. Please choose a JPEG, PNG or WebP photo.';
export const PHOTO_UNREADABLE = 'The photo could not be read. Please choose another photo.';
export const PHOTO_TOO_MANY_PIXELS =
  'The photo has too many pixels to read. Please choose a photo of at most 100 megapixels.';

/** Above what any phone camera writes; keeps a small file of huge dimensions from filling memory. */
const MAX_INPUT_PIXELS = 100_000_000;
/** Far beyond any panorama: such a picture is a crafted file, not a photo of a face. */
const MAX_ASPECT_RATIO = 1000;
const JPEG_QUALITY = 85;

export const PHOTO_TOO_LARGE_TO_READ =
  'The photo is too large to read. Please choose a smaller photo, or take one with the camera.';

/** Bytes a decoder holds per sample of each depth libvips reports. */
const BYTES_PER_SAMPLE: Readonly<Record<string, number>> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};
/** libjpeg's shrink-on-load steps, largest first. */
const JPEG_SHRINKS = [8, 4, 2] as const;
/** A JPEG's DCT coefficients are 16 bits each. */
const COEFFICIENT_BYTES = 2;

/** What the decoder is asked for: how large the photo is, and what reading it will hold at once. */
export interface DecodeLimits {
  /** The prepared photo's long side; a JPEG is decoded straight at a size near it. */
  readonly maxSide: number;
  readonly maxDecodeBytes: number;
}

/**
 * Samples per pixel a JPEG's components hold together, from its chroma subsampling ("4:2:0":
 * each of the two colour components has a quarter of the pixels); a fourth component is whole.
 */
function jpegSampleWeight(channels: number, subsampling: string | undefined): number {
  const [, horizontal, vertical] = (subsampling ?? '').split(':').map(Number);
  if (channels < 3 || horizontal === undefined || vertical === undefined) return channels;
  const chroma = (horizontal + vertical) / 8;
  return 1 + 2 * chroma + (channels > 3 ? channels - 3 : 0);
}

/**
 * What decoding the photo holds in memory at most: its pixels at the size they are decoded at
 * (width × height × bands × bytes per sample). A JPEG is decoded shrunk on load by up to 8 as
 * far as the prepared size allows; a progressive one also keeps all its coefficients until the
 * last scan has arrived.
 */
export function decodedBytes(metadata: Metadata, maxSide: number): number {
  const width = metadata.width ?? 0;
  const height = metadata.height ?? 0;
  const bands = metadata.channels ?? 4;
  const sampleBytes = BYTES_PER_SAMPLE[metadata.depth ?? ''] ?? 8;
  if (metadata.format !== 'jpeg') return width * height * bands * sampleBytes;
  const factor = Math.max(width, height) / maxSide;
  const shrink = JPEG_SHRINKS.find((step) => step <= factor) ?? 1;
  const pixels = Math.ceil(width / shrink) * Math.ceil(height / shrink) * bands * sampleBytes;
  if (metadata.isProgressive !== true) return pixels;
  return pixels + width * height * jpegSampleWeight(bands, metadata.chromaSubsampling) * COEFFICIENT_BYTES;
}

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
  if (/pixel limit/i.test(message)) return new AnalysisRefusal('photo', PHOTO_TOO_MANY_PIXELS, { cause: error });
  // The bundled decoder reads AVIF-coded HEIF but not HEVC, which most phones write.
  if (detectImageType(upload) === 'heic') return new AnalysisRefusal('photo', HEIC_UNSUPPORTED, { cause: error });
  return new AnalysisRefusal('photo', PHOTO_UNREADABLE, { cause: error });
}

/**
 * Refuses, from the photo's header alone, what no camera writes (too many pixels, an absurd
 * shape) and what would hold more memory while decoding than `maxDecodeBytes`.
 */
async function checkBeforeDecoding(upload: Buffer, limits: DecodeLimits): Promise<Metadata> {
  const sharp = await loadSharp();
  let metadata: Metadata;
  try {
    metadata = await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch (error) {
    throw refusalFor(upload, error);
  }
  const width = metadata.width ?? 0;
  const height = metadata.height ?? 0;
  if (width * height > MAX_INPUT_PIXELS) throw new AnalysisRefusal('photo', PHOTO_TOO_MANY_PIXELS);
  if (Math.max(width, height) > MAX_ASPECT_RATIO * Math.min(width, height)) {
    throw new AnalysisRefusal('photo', PHOTO_UNREADABLE);
  }
  if (decodedBytes(metadata, limits.maxSide) > limits.maxDecodeBytes) {
    throw new AnalysisRefusal('photo', PHOTO_TOO_LARGE_TO_READ);
  }
  return metadata;
}

/**
 * Decodes an uploaded photo, turns it the way its EXIF orientation says, shrinks it so that its
 * long side is at most `maxSide` pixels and encodes it again as a JPEG. The new file carries
 * no metadata at all (no EXIF, so no GPS position, no XMP, no colour profile: sRGB is implied).
 * Nothing is decoded before its header has shown that decoding stays within the limits.
 */
export async function preparePhoto(upload: Buffer, limits: DecodeLimits): Promise<PreparedPhoto> {
  const sharp = await loadSharp();
  const metadata = await checkBeforeDecoding(upload, limits);
  let pixels: RgbPixels;
  try {
    const { maxSide } = limits;
    let decoder = sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    // Deeper samples become 8-bit as they are read, not after the shrink. Only then: asking for
    // it would keep a JPEG from being decoded shrunk.
    if (BYTES_PER_SAMPLE[metadata.depth] !== 1) decoder = decoder.pipelineColourspace('srgb');
    const { data, info } = await decoder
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
