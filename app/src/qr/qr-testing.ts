// Test helpers: paint QR modules into a bitmap as a camera would see them and read them back
// with a real decoder.
import jsQR, { type QRCode as DecodedQr } from 'jsqr';

const QUIET_ZONE = 4;
const PIXELS_PER_MODULE = 4;

/** Black modules on white, with the standard four-module quiet zone, decoded by jsQR. */
export function decodeModules(size: number, isDark: (row: number, col: number) => boolean): DecodedQr | null {
  const width = (size + 2 * QUIET_ZONE) * PIXELS_PER_MODULE;
  const rgba = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const row = Math.floor(y / PIXELS_PER_MODULE) - QUIET_ZONE;
      const col = Math.floor(x / PIXELS_PER_MODULE) - QUIET_ZONE;
      const inside = row >= 0 && col >= 0 && row < size && col < size;
      if (inside && isDark(row, col)) {
        const at = (y * width + x) * 4;
        rgba[at] = rgba[at + 1] = rgba[at + 2] = 0;
      }
    }
  }
  return jsQR(rgba, width, width, { inversionAttempts: 'dontInvert' });
}

/** What a conforming encoder writes for `text`: its UTF-8 bytes. */
export function utf8Of(text: string): number[] {
  return [...Buffer.from(text, 'utf8')];
}
