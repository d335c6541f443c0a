import zlib from 'node:zlib';
import sharp from 'sharp';

/**
 * Small files that claim pictures far larger than any camera's, as an attacker sends them to make
 * the decoder take gigabytes: the sizes are those a probe of the server used.
 */

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGBA = 6;

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function pngHeader(width: number, height: number, bitDepth: 8 | 16): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = RGBA;
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr)]);
}

const PNG_END = pngChunk('IEND', Buffer.alloc(0));

/** Deflates `rows` all-zero rows (filter byte included) as they stream, never holding the picture. */
function zeroRows(rowBytes: number, rows: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const deflate = zlib.createDeflate({ level: 9 });
    const out: Buffer[] = [];
    deflate.on('data', (chunk: Buffer) => out.push(chunk));
    deflate.on('end', () => resolve(Buffer.concat(out)));
    deflate.on('error', reject);
    const row = Buffer.alloc(rowBytes + 1);
    let written = 0;
    const writeMore = (): void => {
      while (written < rows) {
        written += 1;
        if (!deflate.write(row)) {
          deflate.once('drain', writeMore);
          return;
        }
      }
      deflate.end();
    };
    writeMore();
  });
}

/** A real, valid PNG: `width` × `height` 16-bit RGBA pixels, all zero, that deflate to a small file. */
export async function zeroPng16(width: number, height: number): Promise<Buffer> {
  const data = await zeroRows(width * RGBA * 2, height);
  return Buffer.concat([pngHeader(width, height, 16), pngChunk('IDAT', data), PNG_END]);
}

/**
 * A PNG's header naming `width` × `height` 16-bit RGBA pixels, whose image data is an empty
 * deflate stream: a decoder that sets up the whole picture first does so before finding no row.
 */
export function headerOnlyPng16(width: number, height: number): Buffer {
  return Buffer.concat([pngHeader(width, height, 16), pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(0))), PNG_END]);
}

/** A flat grey JPEG of `width` × `height` pixels, progressive or baseline: a few hundred kilobytes. */
export function greyJpeg(width: number, height: number, progressive: boolean): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#808080' } })
    .jpeg({ progressive, quality: 80 })
    .toBuffer();
}

/** A flat grey PNG of `width` × `height` 8-bit RGBA pixels. */
export function greyPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 128, g: 128, b: 128, alpha: 1 } } })
    .png()
    .toBuffer();
}
