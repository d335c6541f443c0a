// A stand-in for expo-image-manipulator's native module in tests, doing the same work on real
// pictures with sharp: decoding turns the picture upright by its EXIF orientation (as the module's
// Glide loader does), resizes and crops run in the order given, and saving writes a new JPEG file
// without metadata into a temporary folder. Pair it with expo-file-system-stand-in.testutil.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { pathOfUri } from './expo-file-system-stand-in.testutil';

type Edit = { resize: { width?: number | null; height?: number | null } } | { crop: CropRect };
type CropRect = { originX: number; originY: number; width: number; height: number };

/** Where saved pictures go. */
export const saveDir = mkdtempSync(join(tmpdir(), 'tandrel-manipulator-'));
let saved = 0;

class ImageRef {
  constructor(
    private readonly jpeg: Buffer,
    readonly width: number,
    readonly height: number,
  ) {}

  async saveAsync(options: { format?: string; compress?: number } = {}) {
    if (options.format !== undefined && options.format !== 'jpeg') throw new Error(`unexpected ${options.format}`);
    const path = join(saveDir, `${++saved}.jpg`);
    await sharp(this.jpeg)
      .jpeg({ quality: Math.round((options.compress ?? 1) * 100) })
      .toFile(path);
    return { uri: `file://${path}`, width: this.width, height: this.height };
  }

  release(): void {}
}

class ImageManipulatorContext {
  private readonly edits: Edit[] = [];

  constructor(private readonly uri: string) {}

  resize(size: { width?: number | null; height?: number | null }): this {
    this.edits.push({ resize: size });
    return this;
  }

  crop(rect: CropRect): this {
    this.edits.push({ crop: rect });
    return this;
  }

  async renderAsync(): Promise<ImageRef> {
    let picture = await sharp(pathOfUri(this.uri)).rotate().toBuffer();
    for (const edit of this.edits) {
      const step = sharp(picture);
      picture = await (
        'resize' in edit
          ? step.resize(edit.resize.width ?? undefined, edit.resize.height ?? undefined, { fit: 'fill' })
          : step.extract({
              left: edit.crop.originX,
              top: edit.crop.originY,
              width: edit.crop.width,
              height: edit.crop.height,
            })
      ).toBuffer();
    }
    const { width = 0, height = 0 } = await sharp(picture).metadata();
    return new ImageRef(picture, width, height);
  }

  release(): void {}
}

export const ImageManipulator = { manipulate: (uri: string) => new ImageManipulatorContext(uri) };
export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;
