// Photos of an exact size for the upload benchmarks.
import { randomBytes } from 'node:crypto';

/**
 * A real JPEG of exactly `size` bytes: the fixture photo with application segments of random
 * bytes after its start marker, so it stays a valid picture that no transport can compress.
 */
export function paddedJpeg(photo: Buffer, size: number): Buffer {
  if (photo[0] !== 0xff || photo[1] !== 0xd8) throw new Error('not a JPEG');
  const MAX_SEGMENT = 0xffff - 2;
  const segments: Buffer[] = [];
  let missing = size - photo.length;
  while (missing > 0) {
    // A segment is its marker (2 bytes), its length (2 bytes) and its payload.
    const payload = Math.min(MAX_SEGMENT, missing - 4);
    if (payload < 0) throw new Error('cannot pad a JPEG by fewer than 4 bytes');
    const header = Buffer.from([0xff, 0xef, ((payload + 2) >> 8) & 0xff, (payload + 2) & 0xff]);
    segments.push(header, randomBytes(payload));
    missing -= 4 + payload;
  }
  const padded = Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)]);
  if (padded.length !== size) throw new Error(`padding went wrong: ${padded.length} bytes`);
  return padded;
}
