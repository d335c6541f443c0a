// The web: pictures are blobs held by the page (a camera still, or a file chosen in a file input).
import type { PictureFile } from './picture-file.types';

export function pictureFileFromBlob(blob: Blob, name: string): PictureFile {
  return {
    name,
    readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}
