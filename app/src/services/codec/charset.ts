// The charset rule for response bodies: a known charset parameter decides; otherwise
// application/json is UTF-8 and everything else ISO-8859-1. All decoders are strict.
import { parseContentType } from './content-type';
import { codeUnitsToString } from './code-units';
import { FormatException } from './format-exception';
import { decodeUtf8 } from './utf8';

export { decodeUtf8, encodeUtf8 } from './utf8';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// IANA character set names and aliases (plus the usual spellings seen in the wild), lower case.
const CHARSET_BY_LABEL: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...labels('utf-8', [
    'utf-8',
    'utf8',
    'csutf8',
    'unicode-1-1-utf-8',
    'unicode-2-0-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'x-unicode20utf8',
  ]),
  ...labels('iso-8859-1', [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'iso8859-1',
    'iso88591',
    'latin-1',
  ]),
  ...labels('us-ascii', [
    'us-ascii',
    'ascii',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'iso-ir-6',
  ]),
]);

function labels(charset: Charset, names: string[]): [string, Charset][] {
  return names.map((name) => [name, charset]);
}

/** The charset that an IANA name or alias stands for, in any letter case; undefined if unknown. */
export function charsetForLabel(label: string): Charset | undefined {
  return CHARSET_BY_LABEL.get(label.trim().toLowerCase());
}

/** The charset that decodes a body sent with this Content-Type header (null: header missing). */
export function charsetForContentType(contentType: string | null): Charset {
  // A missing header counts as application/octet-stream.
  const { mediaType, charset } = parseContentType(contentType ?? 'application/octet-stream');
  if (charset !== undefined) {
    const known = charsetForLabel(charset);
    if (known) return known;
  }
  if (mediaType === 'application/json' && charset === undefined) return 'utf-8';
  return 'iso-8859-1';
}

/** Decodes a response body by the charset rule; malformed input throws a FormatException. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decodeWith(charsetForContentType(contentType), bytes);
}

export function decodeWith(charset: Charset, bytes: Uint8Array): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
  }
}

/** ISO-8859-1 proper: every byte is the code point of the same value (0x80-0x9F included). */
export function decodeLatin1(bytes: Uint8Array): string {
  return codeUnitsToString(Uint16Array.from(bytes), bytes.length);
}

/** US-ASCII, strictly: a byte above 0x7F is a decoding failure. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte > 0x7f)
      throw new FormatException(`Invalid US-ASCII byte 0x${byte.toString(16).toUpperCase()} (at offset ${i})`);
  }
  return decodeLatin1(bytes);
}
