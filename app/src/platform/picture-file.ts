// Android: pictures are local files (file:// or content:// URIs) read through expo-file-system.
import { File } from 'expo-file-system';

import { editedJpeg, takeBytes, uprightSize } from './image-editing';
import { downscaledSize, jpegFileName, type UploadLimits } from './photo-scaling';
import { lastPathComponent, type PictureFile, type UploadPhoto } from './picture-file.types';

function decodedPath(uri: string): string {
  try {
    return decodeURIComponent(uri);
  } catch {
    // A stray "%" that starts no escape: the URI's own text is the best name there is.
    return uri;
  }
}

async function readForUpload(uri: string, name: string, limits: UploadLimits): Promise<UploadPhoto> {
  const upright = await uprightSize(uri);
  const size = upright === undefined ? undefined : downscaledSize(upright, limits.maxSide);
  // Already small enough, or a format the platform cannot decode: sent as it is.
  if (size === undefined) return { name, bytes: new Uint8Array(await new File(uri).bytes()) };
  const shrunk = await editedJpeg(uri, { resize: size }, limits.jpegQuality);
  return { name: jpegFileName(name), bytes: await takeBytes(shrunk) };
}

export function pictureFileFromUri(uri: string): PictureFile {
  const name = lastPathComponent(decodedPath(uri));
  return {
    name,
    readBytes: async () => new Uint8Array(await new File(uri).bytes()),
    readForUpload: (limits) => readForUpload(uri, name, limits),
  };
}
