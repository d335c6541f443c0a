// A UTF-8 codec of our own: Hermes may lack TextEncoder/TextDecoder, and the decoder must be
// strict (malformed input fails instead of turning into U+FFFD).
import { FormatException } from './format-exception';
import { codeUnitsToString } from './code-units';

/** Encodes text as UTF-8. A lone surrogate, which UTF-8 cannot hold, is written as U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    }
    if (cp < 0x80) {
      out[at++] = cp;
    } else if (cp < 0x800) {
      out[at++] = 0xc0 | (cp >> 6);
      out[at++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[at++] = 0xe0 | (cp >> 12);
      out[at++] = 0x80 | ((cp >> 6) & 0x3f);
      out[at++] = 0x80 | (cp & 0x3f);
    } else {
      out[at++] = 0xf0 | (cp >> 18);
      out[at++] = 0x80 | ((cp >> 12) & 0x3f);
      out[at++] = 0x80 | ((cp >> 6) & 0x3f);
      out[at++] = 0x80 | (cp & 0x3f);
    }
  }
  return out;
}

function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      length += 1;
    } else if (unit < 0x800) {
      length += 2;
    } else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text, i + 1)) {
      length += 4;
      i++;
    } else {
      length += 3; // BMP character, or a lone surrogate written as U+FFFD
    }
  }
  return length;
}

function isLowSurrogate(text: string, index: number): boolean {
  if (index >= text.length) return false;
  const unit = text.charCodeAt(index);
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * Decodes UTF-8 strictly: overlong forms, surrogate code points, values above U+10FFFF, stray
 * continuation bytes and truncated sequences throw a FormatException. A byte order mark is kept.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length); // never more UTF-16 units than bytes
  let count = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units[count++] = lead;
      i++;
      continue;
    }
    let needed: number;
    let cp: number;
    let min: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      cp = lead & 0x1f;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      cp = lead & 0x0f;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      cp = lead & 0x07;
      min = 0x10000;
    } else {
      throw malformed(lead >= 0x80 && lead <= 0xbf ? 'Unexpected continuation byte' : 'Invalid lead byte', lead, i);
    }
    for (let k = 1; k <= needed; k++) {
      if (i + k >= bytes.length) throw new FormatException(`Truncated UTF-8 sequence (at offset ${i})`);
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) throw malformed('Missing continuation byte', next, i + k);
      cp = (cp << 6) | (next & 0x3f);
    }
    if (cp < min) throw malformed('Overlong UTF-8 sequence', lead, i);
    if (cp >= 0xd800 && cp <= 0xdfff) throw malformed('Encoded surrogate', lead, i);
    if (cp > 0x10ffff) throw malformed('Code point above U+10FFFF', lead, i);
    if (cp < 0x10000) {
      units[count++] = cp;
    } else {
      const offset = cp - 0x10000;
      units[count++] = 0xd800 + (offset >> 10);
      units[count++] = 0xdc00 + (offset & 0x3ff);
    }
    i += needed + 1;
  }
  return codeUnitsToString(units, count);
}

function malformed(problem: string, byte: number, offset: number): FormatException {
  const hex = byte.toString(16).toUpperCase().padStart(2, '0');
  return new FormatException(`${problem} 0x${hex} in UTF-8 input (at offset ${offset})`);
}
