// The web: pictures are blobs held by the page (a camera still, or a file chosen in a file input).
// The copy for an upload is drawn from the decoded picture onto a canvas: createImageBitmap turns
// it upright by its EXIF orientation, and a canvas encodes no metadata.
import { downscaledSize, jpegFileName, type UploadLimits } from './photo-scaling';
import type { PictureFile, UploadPhoto } from './picture-file.types';

async function decoded(blob: Blob): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    // A format this browser cannot decode (HEIC in most): the server decides what it makes of it.
    return undefined;
  }
}

function encodedJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('The photo could not be encoded as JPEG')) : resolve(blob)),
      'image/jpeg',
      quality,
    ),
  );
}

async function readForUpload(blob: Blob, name: string, limits: UploadLimits): Promise<UploadPhoto> {
  const whole = async (): Promise<UploadPhoto> => ({ name, bytes: new Uint8Array(await blob.arrayBuffer()) });
  const bitmap = await decoded(blob);
  if (bitmap === undefined) return whole();
  try {
    const size = downscaledSize(bitmap, limits.maxSide);
    if (size === undefined) return await whole();
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) return await whole();
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await encodedJpeg(canvas, limits.jpegQuality);
    return { name: jpegFileName(name), bytes: new Uint8Array(await jpeg.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

export function pictureFileFromBlob(blob: Blob, name: string): PictureFile {
  return {
    name,
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
    readForUpload: (limits) => readForUpload(blob, name, limits),
  };
}
