// A picture file written by the camera or chosen in the gallery, as the scan screens see it.
import type { UploadLimits } from './photo-scaling';

/** The copy of a picture that an upload sends. */
export type UploadPhoto = { readonly name: string; readonly bytes: Uint8Array };

export interface PictureFile {
  /** The last component of the file's path. */
  readonly name: string;
  /** The whole content of the file. */
  readBytes(): Promise<Uint8Array>;
  /**
   * The copy to upload: turned upright as its EXIF orientation says, shrunk to the limits' long
   * side and encoded as JPEG without metadata; a picture already within the limit (or one the
   * platform cannot decode) as it is.
   */
  readForUpload(limits: UploadLimits): Promise<UploadPhoto>;
}

/** The text after the last "/" of a path or URI, without a query or fragment. */
export function lastPathComponent(path: string): string {
  const withoutSuffix = path.replace(/[?#].*$/, '');
  return withoutSuffix.slice(withoutSuffix.lastIndexOf('/') + 1);
}
