import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { detectImageType } from './image-type.js';

function bytes(...parts: (number[] | string)[]): Buffer {
  return Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );
}

describe('detectImageType', () => {
  const cases: [string, Buffer, string | undefined][] = [
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb], 'rest'), 'jpeg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
    ['HEIC brand', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), 'heic'],
    ['HEIF mif1', bytes([0, 0, 0, 16], 'ftypmif1', [0, 0, 0, 0]), 'heic'],
    ['HEIF sequence msf1', bytes([0, 0, 0, 16], 'ftypmsf1', [0, 0, 0, 0]), 'heic'],
    ['HEVC', bytes([0, 0, 0, 16], 'ftyphevc', [0, 0, 0, 0]), 'heic'],
    ['HEIF among compatible brands', bytes([0, 0, 0, 24], 'ftypabcd', [0, 0, 0, 0], 'isomheix'), 'heic'],
    ['MP4 video', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 2, 0], 'isomiso2'), undefined],
    ['RIFF that is WAVE', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined],
    ['truncated JPEG', bytes([0xff, 0xd8]), undefined],
    ['PNG with a wrong byte', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b]), undefined],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), undefined],
    ['PDF', bytes('%PDF-1.7'), undefined],
    ['text', bytes('hello, I am an image'), undefined],
    ['HTML', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['empty', bytes(), undefined],
  ];
  for (const [label, data, expected] of cases) {
    it(`${label} -> ${expected ?? 'not an image'}`, () => {
      assert.equal(detectImageType(data), expected);
    });
  }
});
