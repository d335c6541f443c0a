// Prints the photo check's measures over the real photographs in e2e/fixtures/photos: each photo
// in the forms an owner may send it in (all must be accepted) and spoilt the ways a phone spoils
// photos (each must be refused, with its own sentence), next to the verdict of the default limits;
// then the false and missed refusals per kind. Rerun it after changing a measure or a limit.
// Run: npx tsx server/scripts/photo-quality-table.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { preparePhoto } from '../src/analysis/photo-preparation.js';
import { findPhotoProblem, measurePhoto, type PhotoProblem } from '../src/analysis/photo-quality.js';
import { DEFAULT_PHOTO_LIMITS, DEFAULT_PHOTO_MAX_DECODE_BYTES } from '../src/config.js';
import { readRealPhoto, REAL_PHOTO_FILES, SHARP_FORMS, UNREADABLE_VARIANTS } from '../src/test-support/real-photos.js';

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

const COLUMNS = [
  ['photo', 20],
  ['form', 58],
  ['prepared', 10],
  ['brightness', 10],
  ['burnt %', 7],
  ['contrast', 8],
  ['blur %', 7],
  ['verdict', 11],
  ['expected', 11],
] as const;

function line(cells: readonly string[]): string {
  return cells
    .map((cell, index) => {
      const [, width] = COLUMNS[index] ?? ['', 0];
      return index >= 2 && index <= 6 ? cell.padStart(width) : cell.padEnd(width);
    })
    .join('  ')
    .trimEnd();
}

type Expected = PhotoProblem | 'accepted';

/** Prints one row and gives the verdict. */
async function row(photo: string, form: string, upload: Buffer, expected: Expected): Promise<Expected> {
  const prepared = await preparePhoto(upload, { maxSide: MAX_SIDE, maxDecodeBytes: DEFAULT_PHOTO_MAX_DECODE_BYTES });
  const measures = await measurePhoto(prepared.pixels);
  const verdict = findPhotoProblem(measures, DEFAULT_PHOTO_LIMITS) ?? 'accepted';
  console.log(
    line([
      photo,
      form,
      `${prepared.pixels.width}x${prepared.pixels.height}`,
      measures.brightness.toFixed(1),
      (measures.burntOut * 100).toFixed(1),
      measures.contrast.toFixed(1),
      (measures.blur * 100).toFixed(1),
      verdict,
      verdict === expected ? expected : `${expected} !`,
    ]),
  );
  return verdict;
}

async function main(): Promise<void> {
  console.log(line(COLUMNS.map(([name]) => name)));
  let sharpSent = 0;
  let falseRefusals = 0;
  const byKind = new Map<string, { sent: number; missed: number; wrongSentence: number }>();
  for (const file of REAL_PHOTO_FILES) {
    const name = file.replace(/\.jpg$/, '');
    const photo = readRealPhoto(file);
    for (const form of SHARP_FORMS) {
      sharpSent++;
      if ((await row(name, form.label, await form.make(photo), 'accepted')) !== 'accepted') falseRefusals++;
    }
    for (const variant of UNREADABLE_VARIANTS) {
      const verdict = await row(name, variant.label, await variant.make(photo), variant.problem);
      const counts = byKind.get(variant.kind) ?? { sent: 0, missed: 0, wrongSentence: 0 };
      counts.sent++;
      if (verdict === 'accepted') counts.missed++;
      else if (verdict !== variant.problem) counts.wrongSentence++;
      byKind.set(variant.kind, counts);
    }
  }
  sharpSent++;
  if (
    (await row("journeys' camera", 'first frame of the fake camera clip', await cameraFrame(), 'accepted')) !==
    'accepted'
  ) {
    falseRefusals++;
  }
  console.log('');
  console.log(`false refusals: ${falseRefusals} of ${sharpSent} sharp photos (target 0)`);
  for (const [kind, counts] of byKind) {
    console.log(
      `${kind.padEnd(14)} missed refusals: ${counts.missed} of ${counts.sent}; refused with another sentence: ${counts.wrongSentence}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
