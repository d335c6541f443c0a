// Android: pictures are local files (file:// or content:// URIs) read through expo-file-system.
import { File } from 'expo-file-system';

import { lastPathComponent, type PictureFile } from './picture-file.types';

function decodedPath(uri: string): string {
  try {
    return decodeURIComponent(uri);
  } catch {
    // A stray "%" that starts no escape: the URI's own text is the best name there is.
    return uri;
  }
}

export function pictureFileFromUri(uri: string): PictureFile {
  return {
    name: lastPathComponent(decodedPath(uri)),
    readBytes: async () => new Uint8Array(await new File(uri).bytes()),
  };
}
