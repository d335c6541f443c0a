import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { PhotoProblem } from '../analysis/photo-quality.js';
import { atPhoneSize, darkened, lensCovered, outOfFocus, overexposed, resized, shaken } from './photos.js';

/**
 * Real photographs, the ground the photo check is calibrated on: a cat, a raccoon's face, people,
 * things and places. Their sources and licences are in the README beside them.
 */
export const REAL_PHOTO_DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'e2e', 'fixtures', 'photos');

export const REAL_PHOTO_FILES = [
  'cat-chelsea.jpg',
  'raccoon-face.jpg',
  'astronaut.jpg',
  'photographer.jpg',
  'coffee.jpg',
  'flower.jpg',
  'rocket-launch.jpg',
  'summer-palace.jpg',
] as const;

export type RealPhotoFile = (typeof REAL_PHOTO_FILES)[number];

export function readRealPhoto(file: RealPhotoFile): Buffer {
  return readFileSync(path.join(REAL_PHOTO_DIR, file));
}

/** The cat, the photo a new owner is most like to send. */
export const CAT_PHOTO = readRealPhoto('cat-chelsea.jpg');

/** A sharp photo in a form an owner may send it in; every one must be accepted. */
export interface SharpForm {
  readonly label: string;
  readonly make: (photo: Buffer) => Promise<Buffer>;
}

export const SHARP_FORMS: readonly SharpForm[] = [
  { label: 'as it is', make: (photo) => Promise.resolve(photo) },
  { label: 'at phone size (4032 px) with sensor noise', make: (photo) => atPhoneSize(photo) },
  {
    label: 'cropped to its middle, at phone size with strong noise',
    make: async (photo) => {
      const { width = 1, height = 1 } = await sharp(photo).metadata();
      const middle = await sharp(photo)
        .extract({
          left: Math.round(width * 0.2),
          top: Math.round(height * 0.1),
          width: Math.round(width * 0.6),
          height: Math.round(height * 0.8),
        })
        .jpeg({ quality: 92 })
        .toBuffer();
      return atPhoneSize(middle, { longSide: 3000, noise: 12, seed: 5 });
    },
  },
];

/** A photo spoilt the way phones spoil them; every one must be refused, with its own sentence. */
export interface UnreadableVariant {
  readonly kind: string;
  readonly label: string;
  readonly problem: PhotoProblem;
  readonly make: (photo: Buffer) => Promise<Buffer>;
}

export const UNREADABLE_VARIANTS: readonly UnreadableVariant[] = [
  ...[0.01, 0.02, 0.03].map((fraction) => ({
    kind: 'out of focus',
    label: `out of focus, Gaussian blur of ${fraction * 100} % of the long side`,
    problem: 'blurred' as const,
    make: (photo: Buffer) => outOfFocus(photo, fraction),
  })),
  {
    kind: 'out of focus',
    label: 'out of focus by 1 %, at phone size with sensor noise',
    problem: 'blurred',
    make: async (photo) => atPhoneSize(await outOfFocus(photo, 0.01)),
  },
  ...(['sideways', 'diagonal'] as const).map((direction) => ({
    kind: 'motion blur',
    label: `shaken ${direction}, 4 % of the long side`,
    problem: 'blurred' as const,
    make: (photo: Buffer) => shaken(photo, 0.04, direction),
  })),
  { kind: 'near darkness', label: 'a tenth of the light', problem: 'too_dark', make: (photo) => darkened(photo, 0.1) },
  {
    kind: 'near darkness',
    label: 'a tenth of the light, at phone size with sensor noise',
    problem: 'too_dark',
    make: async (photo) => atPhoneSize(await darkened(photo, 0.1), { noise: 4 }),
  },
  {
    kind: 'washed out',
    label: 'overexposed by 4 stops',
    problem: 'too_bright',
    make: (photo) => overexposed(photo, 4),
  },
  { kind: 'lens covered', label: 'a finger over the lens', problem: 'uniform', make: (photo) => lensCovered(photo) },
  {
    kind: 'tiny',
    label: 'shrunk to 200 px on its long side',
    problem: 'too_small',
    make: async (photo) => {
      const { width = 1, height = 1 } = await sharp(photo).metadata();
      const scale = 200 / Math.max(width, height);
      return resized(photo, Math.round(width * scale), Math.round(height * scale));
    },
  },
];
