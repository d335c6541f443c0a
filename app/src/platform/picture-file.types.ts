// A picture file written by the camera or chosen in the gallery, as the scan screens see it.

export interface PictureFile {
  /** The last component of the file's path. */
  readonly name: string;
  /** The whole content of the file. */
  readBytes(): Promise<Uint8Array>;
}

/** The text after the last "/" of a path or URI, without a query or fragment. */
export function lastPathComponent(path: string): string {
  const withoutSuffix = path.replace(/[?#].*$/, '');
  return withoutSuffix.slice(withoutSuffix.lastIndexOf('/') + 1);
}
