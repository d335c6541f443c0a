// multipart/form-data bodies (RFC 7578) built as bytes, because React Native's FormData cannot
// carry a Blob made from bytes. The file's bytes are copied once, into the finished body.
import { encodeUtf8 } from './utf8';

export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; contentType: string; bytes: Uint8Array };

export interface MultipartBody {
  /** "multipart/form-data; boundary=..." */
  contentType: string;
  body: Uint8Array;
}

const BOUNDARY_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const BOUNDARY_RANDOM_CHARS = 32;

/** A boundary with 32 random characters (about 190 bits), from the platform's secure source if any. */
export function randomBoundary(): string {
  const random = new Uint8Array(BOUNDARY_RANDOM_CHARS);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(random);
  } else {
    // Hermes may have no crypto; a boundary only has to be unlikely to occur in the content.
    for (let i = 0; i < random.length; i++) random[i] = Math.floor(Math.random() * 256);
  }
  let suffix = '';
  for (const byte of random) suffix += BOUNDARY_ALPHABET[byte % BOUNDARY_ALPHABET.length]!;
  return `tandrel-${suffix}`;
}

// RFC 7578 4.2 leaves quoting to the HTML form rules: '"', CR and LF become percent escapes.
function quoteParameter(value: string): string {
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function partHead(part: MultipartPart): string {
  let head = `Content-Disposition: form-data; name=${quoteParameter(part.name)}`;
  if (part.kind === 'file') {
    head += `; filename=${quoteParameter(part.fileName)}\r\nContent-Type: ${part.contentType}`;
  }
  return `${head}\r\n\r\n`;
}

export function buildMultipart(parts: readonly MultipartPart[], boundary: string = randomBoundary()): MultipartBody {
  const pieces: Uint8Array[] = [];
  for (const part of parts) {
    pieces.push(encodeUtf8(`--${boundary}\r\n${partHead(part)}`));
    pieces.push(part.kind === 'file' ? part.bytes : encodeUtf8(part.value));
    pieces.push(encodeUtf8('\r\n'));
  }
  pieces.push(encodeUtf8(`--${boundary}--\r\n`));

  const body = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
