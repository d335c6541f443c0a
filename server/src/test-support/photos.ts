import sharp from 'sharp';

/**
 * Photos made in code for the tests and the benchmarks: a pet's face drawn as a vector picture,
 * given fur-like grain and camera noise so that it compresses and measures like a photo, and
 * the faulty variants a phone can produce (too dark, blown out, blurred, tiny, lens covered).
 */

/** A small seeded generator, so every run makes the same pictures. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A dog's face looking at the camera, on a room-like background, in a 4:3 frame. */
function faceSvg(width: number, height: number, marker: boolean): string {
  // A red band along the top edge tells the receiving side which way is up.
  const band = marker ? '<rect x="-200" y="0" width="800" height="45" fill="#d01010"/>' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300" preserveAspectRatio="xMidYMid slice">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9b89e"/><stop offset="1" stop-color="#6f604f"/></linearGradient>
    <radialGradient id="fur" cx="50%" cy="40%" r="60%"><stop offset="0" stop-color="#d9a66b"/><stop offset="1" stop-color="#8a5a2b"/></radialGradient>
  </defs>
  <rect width="400" height="300" fill="url(#wall)"/>
  <rect x="0" y="210" width="400" height="90" fill="#4c5a3e"/>
  <path d="M95 70 Q70 170 110 205 L140 110 Z" fill="#5b3a1d"/>
  <path d="M305 70 Q330 170 290 205 L260 110 Z" fill="#5b3a1d"/>
  <ellipse cx="200" cy="150" rx="105" ry="112" fill="url(#fur)"/>
  <ellipse cx="200" cy="205" rx="58" ry="44" fill="#f0d9b8"/>
  <ellipse cx="160" cy="132" rx="17" ry="14" fill="#f7f2e6"/><ellipse cx="240" cy="132" rx="17" ry="14" fill="#f7f2e6"/>
  <circle cx="160" cy="132" r="11" fill="#3b2412"/><circle cx="240" cy="132" r="11" fill="#3b2412"/>
  <circle cx="164" cy="128" r="3.5" fill="#ffffff"/><circle cx="244" cy="128" r="3.5" fill="#ffffff"/>
  <path d="M185 180 Q200 170 215 180 Q208 196 200 198 Q192 196 185 180 Z" fill="#1d1410"/>
  <path d="M200 198 v12 M200 210 q-16 14 -30 2 M200 210 q16 14 30 2" stroke="#3a2716" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M150 112 q10 -8 22 -3 M228 109 q12 -5 22 3" stroke="#4a2f17" stroke-width="3" fill="none" stroke-linecap="round"/>
  ${band}
</svg>`;
}

/**
 * Scatters every pixel's value by a random amount, the same for its three channels:
 * `relative` scales it (the grain of fur in the scene), `absolute` adds to it (sensor noise).
 */
function scatter(pixels: Buffer, seed: number, spread: { relative: number; absolute: number }): Buffer {
  const random = seededRandom(seed);
  const out = Buffer.alloc(pixels.length);
  for (let pixel = 0; pixel < pixels.length; pixel += 3) {
    const factor = 1 + (random() - 0.5) * spread.relative;
    const offset = (random() - 0.5) * spread.absolute;
    for (let channel = 0; channel < 3; channel++) {
      out[pixel + channel] = Math.max(
        0,
        Math.min(255, Math.round((pixels[pixel + channel] as number) * factor + offset)),
      );
    }
  }
  return out;
}

export interface FaceOptions {
  readonly width?: number;
  readonly height?: number;
  /** A red band along the top edge, to see which way the picture arrives. */
  readonly marker?: boolean;
  readonly quality?: number;
  readonly seed?: number;
  /** Out of focus by this Gaussian sigma, in pixels of the photo. */
  readonly focusBlur?: number;
  /** The sensor's noise, laid over after the focus: the spread of the grain in grey levels. */
  readonly sensorNoise?: number;
}

/**
 * The upright face as a JPEG photo (1600x1200 unless told): the drawing with the grain of fur
 * in the scene, then the lens (its focus), then the sensor (its noise).
 */
export async function facePhoto(options: FaceOptions = {}): Promise<Buffer> {
  const { width = 1600, height = 1200, marker = false, quality = 90, seed = 7, focusBlur, sensorNoise = 6 } = options;
  const raw = { width, height, channels: 3 } as const;
  const drawing = await sharp(Buffer.from(faceSvg(width, height, marker)))
    .resize(width, height)
    .removeAlpha()
    .raw()
    .toBuffer();
  const scene = scatter(drawing, seed, { relative: 0.45, absolute: 0 });
  const focused = focusBlur === undefined ? scene : await sharp(scene, { raw }).blur(focusBlur).raw().toBuffer();
  return sharp(scatter(focused, seed + 1, { relative: 0, absolute: sensorNoise }), { raw })
    .jpeg({ quality })
    .toBuffer();
}

/** The photo with every value scaled by `factor` (0.2 keeps a fifth of the light). */
export function darkened(photo: Buffer, factor: number): Promise<Buffer> {
  return sharp(photo).linear(factor, 0).jpeg({ quality: 90 }).toBuffer();
}

/** The photo washed out towards white: only `keep` of its contrast is left, the rest is light. */
export function brightened(photo: Buffer, keep: number): Promise<Buffer> {
  return sharp(photo)
    .linear(keep, 255 * (1 - keep))
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The photo out of focus by a Gaussian blur of `sigma` pixels at its own size. */
export function blurred(photo: Buffer, sigma: number): Promise<Buffer> {
  return sharp(photo).blur(sigma).jpeg({ quality: 90 }).toBuffer();
}

export function resized(photo: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(photo).resize(width, height, { fit: 'fill' }).jpeg({ quality: 90 }).toBuffer();
}

/** A picture of one colour with a trace of sensor noise: a covered lens, or a wall. */
export async function uniformPhoto(grey: number, width = 1200, height = 900): Promise<Buffer> {
  const random = seededRandom(grey + 1);
  const pixels = Buffer.alloc(width * height * 3);
  for (let index = 0; index < pixels.length; index++) {
    pixels[index] = Math.max(0, Math.min(255, grey + Math.round((random() - 0.5) * 6)));
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Where the test photos claim to have been taken; must never reach the model. */
export const PHOTO_GPS = { latitude: '48/1 51/1 2964/100', longitude: '2/1 17/1 2400/100' } as const;

/**
 * The photo as a phone held upright writes it: the pixels stored turned a quarter to the left,
 * with EXIF orientation 6 telling viewers to turn them back, and the place it was taken.
 */
export async function sidewaysWithExif(uprightPhoto: Buffer): Promise<Buffer> {
  return (
    sharp(uprightPhoto)
      .rotate(-90)
      .withExif({
        IFD0: { Make: 'TestPhone', Model: 'TestPhone 12' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: PHOTO_GPS.latitude,
          GPSLongitudeRef: 'E',
          GPSLongitude: PHOTO_GPS.longitude,
        },
      })
      // Set apart from the tags: sharp writes the orientation itself and overrides a tag given above.
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 90 })
      .toBuffer()
  );
}

/** The photo in another container, for the formats the server reads. */
export function reencoded(photo: Buffer, format: 'png' | 'webp' | 'avif'): Promise<Buffer> {
  const image = sharp(photo);
  if (format === 'png') return image.png().toBuffer();
  if (format === 'webp') return image.webp({ quality: 85 }).toBuffer();
  return image.heif({ compression: 'av1', quality: 60 }).toBuffer();
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A small PNG whose header claims `width` x `height` pixels: what a decompression bomb looks
 * like to a decoder before it has read any pixel.
 */
export async function pngClaimingSize(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } })
      .png()
      .toBuffer(),
  );
  // The IHDR chunk follows the 8-byte signature: length (4), type (4), width (4), height (4), ...
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** The long side of a photo in pixels. */
async function longSide(photo: Buffer): Promise<number> {
  const { width = 1, height = 1 } = await sharp(photo).metadata();
  return Math.max(width, height);
}

/** Out of focus: a Gaussian blur whose sigma is `fraction` of the photo's long side. */
export async function outOfFocus(photo: Buffer, fraction: number): Promise<Buffer> {
  return blurred(photo, fraction * (await longSide(photo)));
}

/** Shaken: every point smeared along a line `fraction` of the long side, sideways or along a diagonal. */
export async function shaken(photo: Buffer, fraction: number, direction: 'sideways' | 'diagonal'): Promise<Buffer> {
  const length = Math.max(3, 2 * Math.round((fraction * (await longSide(photo))) / 2) + 1);
  const kernel =
    direction === 'sideways'
      ? {
          width: length,
          height: 3,
          kernel: Array.from({ length: 3 * length }, (_, i) => (i >= length && i < 2 * length ? 1 : 0)),
        }
      : {
          width: length,
          height: length,
          kernel: Array.from({ length: length * length }, (_, i) => (Math.floor(i / length) === i % length ? 1 : 0)),
        };
  return sharp(photo).convolve(kernel).jpeg({ quality: 90 }).toBuffer();
}

/** Overexposed: `stops` of light too many, so all but the shadows burn out to white. */
export function overexposed(photo: Buffer, stops: number): Promise<Buffer> {
  return sharp(photo)
    .linear(2 ** stops, 0)
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * A finger over the lens: the light through it is the scene's own colour warmed by the skin,
 * nearly even, a little darker towards the corners, with the sensor's noise.
 */
export async function lensCovered(photo: Buffer): Promise<Buffer> {
  const { width = 1, height = 1 } = await sharp(photo).metadata();
  const { channels } = await sharp(photo).stats();
  const skin = [214, 140, 110];
  const glow = channels.slice(0, 3).map((channel, index) => 0.4 * channel.mean + 0.6 * (skin[index] as number));
  const random = seededRandom(width * height);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const fromCentre = Math.hypot(x / width - 0.5, y / height - 0.5) / Math.SQRT1_2;
      const noise = (random() - 0.5) * 6;
      for (let channel = 0; channel < 3; channel++) {
        const value = (glow[channel] as number) * (1 - 0.05 * fromCentre * fromCentre) + noise;
        pixels[(y * width + x) * 3 + channel] = Math.max(0, Math.min(255, Math.round(value)));
      }
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Normal deviates, four per pixel (one for the light, one per channel), for 1,000,003 pixels. */
function noiseTile(seed: number): Float32Array {
  const random = seededRandom(seed);
  // A prime count of pixels, so that the repeats do not line up with the rows.
  const tile = new Float32Array(4 * 1_000_003);
  for (let index = 0; index < tile.length; index++) {
    tile[index] = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  }
  return tile;
}

/**
 * The photo as a phone's camera would deliver it: enlarged to `longSide` pixels on its long side,
 * then the sensor's noise (a spread of `noise` grey levels, a little of it in colour) laid over.
 */
export async function atPhoneSize(
  photo: Buffer,
  options: { longSide?: number; noise?: number; seed?: number } = {},
): Promise<Buffer> {
  const { longSide: side = 4032, noise = 8, seed = 3 } = options;
  const { width = 1, height = 1 } = await sharp(photo).metadata();
  const scale = side / Math.max(width, height);
  const raw = { width: Math.round(width * scale), height: Math.round(height * scale), channels: 3 } as const;
  const enlarged = await sharp(photo)
    .resize(raw.width, raw.height, { kernel: 'lanczos3' })
    .removeAlpha()
    .raw()
    .toBuffer();
  // The grain comes from one tile of normal deviates, repeated: a phone photo has tens of millions of values.
  const tile = noiseTile(seed);
  // Clamped: each value written is rounded and held within 0-255.
  const pixels = new Uint8ClampedArray(enlarged.buffer, enlarged.byteOffset, enlarged.length);
  const chroma = noise * 0.5;
  for (let pixel = 0, at = 0; pixel < pixels.length; pixel += 3, at = at + 4 < tile.length ? at + 4 : 0) {
    const luma = (tile[at] as number) * noise;
    pixels[pixel] = (pixels[pixel] as number) + luma + (tile[at + 1] as number) * chroma;
    pixels[pixel + 1] = (pixels[pixel + 1] as number) + luma + (tile[at + 2] as number) * chroma;
    pixels[pixel + 2] = (pixels[pixel + 2] as number) + luma + (tile[at + 3] as number) * chroma;
  }
  return sharp(enlarged, { raw }).jpeg({ quality: 90 }).toBuffer();
}

/**
 * The photo cut to `width` x `height` and a red band laid along its top edge, which tells the
 * receiving side which way is up.
 */
export async function withRedBand(photo: Buffer, width: number, height: number): Promise<Buffer> {
  const band = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${Math.round(height * 0.15)}"><rect width="100%" height="100%" fill="#d01010"/></svg>`,
  );
  const framed = await sharp(photo).resize(width, height, { fit: 'cover' }).toBuffer();
  return sharp(framed)
    .composite([{ input: band, top: 0, left: 0 }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * How red a band of rows along the top or bottom edge of a picture is (the mean red minus the
 * mean of green and blue, -255 to 255): where a `marker` band arrived, once the picture is turned.
 */
export async function edgeRedness(picture: Uint8Array, edge: 'top' | 'bottom'): Promise<number> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const rows = Math.max(1, Math.round(info.height * 0.01));
  const first = edge === 'top' ? 0 : info.height - rows;
  let sum = 0;
  for (let y = first; y < first + rows; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * 3;
      sum += data[at]! - (data[at + 1]! + data[at + 2]!) / 2;
    }
  }
  return sum / (rows * info.width);
}
