// Prints the quality measures of made photos and their faulty variants, next to the verdict of
// the default limits: the table the photo limits were chosen on. Rerun it after changing a
// measure or a limit. Run: npx tsx server/scripts/photo-quality-table.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { preparePhoto } from '../src/analysis/photo-preparation.js';
import { findPhotoProblem, measurePhoto } from '../src/analysis/photo-quality.js';
import { DEFAULT_PHOTO_LIMITS, DEFAULT_PHOTO_MAX_DECODE_BYTES } from '../src/config.js';
import { blurred, brightened, darkened, facePhoto, resized, uniformPhoto } from '../src/test-support/photos.js';

const FIXTURES = path.resolve(import.meta.dirname, '..', '..', 'e2e', 'fixtures');
const MAX_SIDE = 1024;

/** The first frame of the fake camera's clip (4:2:0, full range) as a JPEG, as the camera screen encodes it. */
async function cameraFrame(): Promise<Buffer> {
  const clip = readFileSync(path.join(FIXTURES, 'pet_face.y4m'));
  const headerEnd = clip.indexOf(0x0a);
  const [, width, height] = /W(\d+) H(\d+)/.exec(clip.subarray(0, headerEnd).toString('latin1')) ?? [];
  const w = Number(width);
  const h = Number(height);
  const start = clip.indexOf('FRAME\n', headerEnd) + 'FRAME\n'.length;
  const rgb = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const luma = clip[start + y * w + x] as number;
      const chroma = (y >> 1) * (w / 2) + (x >> 1);
      const cb = (clip[start + w * h + chroma] as number) - 128;
      const cr = (clip[start + w * h + (w * h) / 4 + chroma] as number) - 128;
      const pixel = (y * w + x) * 3;
      rgb[pixel] = Math.max(0, Math.min(255, Math.round(luma + 1.402 * cr)));
      rgb[pixel + 1] = Math.max(0, Math.min(255, Math.round(luma - 0.344136 * cb - 0.714136 * cr)));
      rgb[pixel + 2] = Math.max(0, Math.min(255, Math.round(luma + 1.772 * cb)));
    }
  }
  return sharp(rgb, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function row(label: string, photo: Buffer): Promise<void> {
  const prepared = await preparePhoto(photo, {
    maxSide: MAX_SIDE,
    maxDecodeBytes: DEFAULT_PHOTO_MAX_DECODE_BYTES,
  });
  const measures = await measurePhoto(prepared.pixels);
  const verdict = findPhotoProblem(measures, DEFAULT_PHOTO_LIMITS) ?? 'accepted';
  console.log(
    [
      label.padEnd(56),
      `${prepared.pixels.width}x${prepared.pixels.height}`.padStart(9),
      measures.brightness.toFixed(1).padStart(10),
      measures.contrast.toFixed(1).padStart(9),
      (measures.blur * 100).toFixed(1).padStart(7),
      `  ${verdict}`,
    ].join(''),
  );
}

async function main(): Promise<void> {
  console.log(
    `${'photo'.padEnd(56)}${'prepared'.padStart(9)}${'brightness'.padStart(10)}${'contrast'.padStart(9)}${'blur %'.padStart(7)}  verdict`,
  );
  const sources: [string, Buffer][] = [
    ['made face 1600x1200', await facePhoto()],
    ['made face 4000x3000', await facePhoto({ width: 4000, height: 3000 })],
    ['made face 640x480', await facePhoto({ width: 640, height: 480 })],
    ["journeys' gallery photo", readFileSync(path.join(FIXTURES, 'pet_face.jpg'))],
    ["journeys' camera frame", await cameraFrame()],
  ];
  for (const [label, photo] of sources) await row(label, photo);
  const face = sources[0]?.[1] as Buffer;
  const drawn = sources[3]?.[1] as Buffer;
  for (const [name, photo] of [
    ['made face', face],
    ['gallery photo', drawn],
  ] as const) {
    for (const factor of [0.5, 0.35, 0.25, 0.2, 0.15, 0.1])
      await row(`${name} darkened x${factor}`, await darkened(photo, factor));
    for (const keep of [0.5, 0.35, 0.25, 0.15])
      await row(`${name} washed out, ${keep} kept`, await brightened(photo, keep));
    const { width = 1 } = await sharp(photo).metadata();
    // Sigmas given at the prepared size (1024 px wide), whatever the photo's own.
    for (const sigma of [1, 2, 3, 4, 6, 10]) {
      await row(
        `${name} blurred, sigma ${sigma} @1024`,
        await blurred(photo, Math.max(0.3, (sigma * width) / MAX_SIDE)),
      );
    }
  }
  for (const sigma of [1, 2, 3, 4, 6, 10]) {
    const focusBlur = (sigma * 1600) / MAX_SIDE;
    for (const sensorNoise of [6, 12, 30]) {
      await row(
        `made face out of focus, sigma ${sigma} @1024, noise ${sensorNoise}`,
        await facePhoto({ focusBlur, sensorNoise }),
      );
    }
  }
  for (const [width, height] of [
    [300, 225],
    [224, 224],
    [200, 150],
    [100, 100],
  ] as const) {
    await row(`made face shrunk to ${width}x${height}`, await resized(face, width, height));
  }
  for (const grey of [0, 30, 128, 200, 255]) await row(`one colour, grey ${grey}`, await uniformPhoto(grey));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
