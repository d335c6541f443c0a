// Android: pictures decoded, cut, shrunk and encoded again through expo-image-manipulator. Its
// decoding turns a picture upright by its EXIF orientation, and what it saves carries no metadata.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { PixelRect, PixelSize } from './photo-scaling';

export type ImageEdit = { readonly resize: PixelSize } | { readonly crop: PixelRect };

/** The upright size of the picture at `uri`; undefined when it cannot be decoded. */
export async function uprightSize(uri: string): Promise<PixelSize | undefined> {
  let image: ImageRef;
  try {
    image = await ImageManipulator.manipulate(uri).renderAsync();
  } catch {
    return undefined;
  }
  const size = { width: image.width, height: image.height };
  image.release();
  return size;
}

/** The picture at `uri` with `edit` applied, as a new JPEG file of the app's cache. */
export async function editedJpeg(uri: string, edit: ImageEdit, quality: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if ('resize' in edit) context.resize(edit.resize);
  else context.crop({ originX: edit.crop.x, originY: edit.crop.y, width: edit.crop.width, height: edit.crop.height });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    return saved.uri;
  } finally {
    image.release();
    context.release();
  }
}

/** The bytes of a file this module wrote, which is then deleted. */
export async function takeBytes(uri: string): Promise<Uint8Array> {
  const file = new File(uri);
  try {
    return new Uint8Array(await file.bytes());
  } finally {
    try {
      file.delete();
    } catch {
      // The cache is cleared by the system in time.
    }
  }
}
