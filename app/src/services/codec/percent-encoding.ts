// Percent-encoding over UTF-8 bytes: only RFC 3986's unreserved characters stay as they are.
import { encodeUtf8 } from './utf8';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

const HEX = '0123456789ABCDEF';

function percentEncode(text: string, spaceAsPlus: boolean): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20 && spaceAsPlus) out += '+';
    else out += '%' + HEX[byte >> 4]! + HEX[byte & 0x0f]!;
  }
  return out;
}

/** A key or value of a query or form body: UTF-8, percent-encoded, a space as "+". */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, true);
}

/** One path segment: "/", "?", "#", "%", spaces and everything else not unreserved encoded. */
export function encodePathSegment(text: string): string {
  return percentEncode(text, false);
}
