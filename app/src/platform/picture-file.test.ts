// The Android picture files and camera stills on real photographs: expo-image-manipulator and
// expo-file-system are stood in for by sharp and this machine's files, doing the same work.
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { edgeRedness, sidewaysWithExif } from '../../../server/src/test-support/photos';
import { pictureFileFromUri } from './picture-file';

jest.mock('expo-file-system', () => jest.requireActual('./expo-file-system-stand-in.testutil'));
jest.mock('expo-image-manipulator', () => jest.requireActual('./image-manipulator-stand-in.testutil'));

const { saveDir } = jest.requireActual<typeof import('./image-manipulator-stand-in.testutil')>(
  './image-manipulator-stand-in.testutil',
);

// The app's long side is 2048; a smaller limit keeps the photos quick to make here.
const LIMITS = { maxSide: 1024, jpegQuality: 0.9 };

/** A grey photo with a red band along its top edge, to see which way it arrives. */
function markedPhoto(width: number, height: number): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#808080"/>` +
    `<rect width="${width}" height="${Math.round(height / 20)}" fill="#ff0000"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}
const folder = mkdtempSync(join(tmpdir(), 'tandrel-pictures-'));

function stored(name: string, bytes: Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return `file://${path}`;
}

describe('the copy of an Android picture that a scan uploads', () => {
  it('a photo stored sideways with EXIF orientation 6 becomes an upright copy at the long side, as JPEG without metadata', async () => {
    const upright = await markedPhoto(1600, 1200);
    const file = pictureFileFromUri(stored('IMG_20261220.jpg', await sidewaysWithExif(upright)));

    const copy = await file.readForUpload(LIMITS);

    const meta = await sharp(copy.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1024, 768]);
    // No EXIF: neither the orientation nor the place the photo was taken.
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(await edgeRedness(copy.bytes, 'top')).toBeGreaterThan(60);
    expect(await edgeRedness(copy.bytes, 'bottom')).toBeLessThan(20);
    expect(copy.name).toBe('IMG_20261220.jpg');
    // The copy's file is gone once read.
    expect(readdirSync(saveDir)).toEqual([]);
  });

  it.each([
    ['a photo within the limit', async () => sidewaysWithExif(await markedPhoto(1024, 768))],
    ['a file that is no picture', async () => Buffer.from('not a picture at all')],
  ])('%s is sent byte for byte under its own name', async (_case, make) => {
    const bytes = await make();
    const file = pictureFileFromUri(stored('IMG 0002.png', bytes));
    const copy = await file.readForUpload(LIMITS);
    expect(copy.name).toBe('IMG 0002.png');
    expect(Buffer.from(copy.bytes).equals(bytes)).toBe(true);
  });
});
