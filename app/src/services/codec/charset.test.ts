/*
 * Checks how response bytes become text: the UTF-8 encoder and strict decoder, the Latin-1 and
 * US-ASCII decoders, the label lookup, and the rule that picks a charset from a Content-Type
 * header. The blocks go from single functions up to decodeBody, which joins the header rule to a
 * decoder. They share only a small helper that builds byte arrays, so the tests can run in any
 * order.
 */
import {
  charsetForContentType,
  charsetForLabel,
  decodeAscii,
  decodeBody,
  decodeLatin1,
  decodeUtf8,
  encodeUtf8,
} from './charset';
import { FormatException } from './format-exception';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('UTF-8', () => {
  // The escaped sample holds the first and last code points of the one-, two- and three-byte
  // forms; the sample after it is the highest code point, which takes four bytes.
  const samples = [
    '',
    'plain ASCII',
    'é ß ü',
    '€ 中文',
    '🐕🐈 emoji',
    '\u0000\u007f\u0080\u07ff\u0800\uffff',
    '\u{10ffff}',
  ];

  it.each(samples)('encodes %j exactly like the platform encoder and decodes it back', (text) => {
    const encoded = encodeUtf8(text);
    // The platform encoder is an independent reference: with the round trip alone, matching
    // mistakes in encodeUtf8 and decodeUtf8 would cancel out.
    expect(Array.from(encoded)).toEqual(Array.from(new TextEncoder().encode(text)));
    expect(decodeUtf8(encoded)).toBe(text);
  });

  it('writes a lone surrogate as U+FFFD', () => {
    // The "b" keeps the two halves from forming a pair, so each becomes EF BF BD on its own: 1 + 3
    // + 1 + 3 = 8 bytes.
    expect(Array.from(encodeUtf8('a\ud800b\udc00'))).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62, 0xef, 0xbf, 0xbd]);
  });

  it('decodes a long body in one piece (beyond one fromCharCode slice)', () => {
    const text = 'é'.repeat(50_000) + '🐕'.repeat(10_000);
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });

  it('keeps a byte order mark', () => {
    // A TextDecoder with default options would drop this mark. Because it is kept here, parseJson
    // later refuses a body that starts with one.
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
  });

  // Overlong forms are refused because a character has one valid spelling: C0 AF would otherwise
  // give 0x2F, which is written as the single byte 2F. Surrogates belong to UTF-16 and have no
  // UTF-8 form.
  it.each([
    ['a stray continuation byte', [0x41, 0x80]],
    ['an invalid lead byte 0xFF', [0xff]],
    ['an overlong "/" (C0 AF)', [0xc0, 0xaf]],
    ['an overlong two-byte lead C1', [0xc1, 0xbf]],
    ['an overlong three-byte form (E0 80 AF)', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form (F0 80 80 AF)', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded high surrogate (ED A0 80)', [0xed, 0xa0, 0x80]],
    ['an encoded low surrogate (ED BF BF)', [0xed, 0xbf, 0xbf]],
    ['a code point above U+10FFFF (F4 90 80 80)', [0xf4, 0x90, 0x80, 0x80]],
    ['a five-byte lead F8', [0xf8, 0x88, 0x80, 0x80, 0x80]],
    ['a sequence cut short at the end', [0x41, 0xe2, 0x82]],
    ['a sequence interrupted by ASCII', [0xe2, 0x41, 0x82]],
  ])('rejects %s', (_name, input) => {
    expect(() => decodeUtf8(bytes(...input))).toThrow(FormatException);
  });

  it('names the offset of the malformed byte', () => {
    // Offsets count bytes from zero, so C0 is at 2. A string given to toThrow need only occur
    // within the message.
    expect(() => decodeUtf8(bytes(0x41, 0x42, 0xc0, 0xaf))).toThrow('(at offset 2)');
  });
});

describe('Latin-1 and US-ASCII', () => {
  it('maps every byte to the code point of the same value, 0x80-0x9F included', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text.length).toBe(256);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
    // windows-1252 would give "€" (U+20AC) for 0x80 and "Ÿ" for 0x9F.
    expect(decodeLatin1(bytes(0x80, 0x9f))).toBe('\u0080\u009f');
  });

  it('decodes ASCII and refuses any byte above 0x7F', () => {
    expect(decodeAscii(bytes(0x7b, 0x7d, 0x7f))).toBe('{}\u007f');
    // toThrow matches an error object by its message, not its class, so the class has its own
    // check below.
    expect(() => decodeAscii(bytes(0x41, 0x80))).toThrow(
      new FormatException('Invalid US-ASCII byte 0x80 (at offset 1)'),
    );
    expect(() => decodeAscii(bytes(0xe9))).toThrow(FormatException);
  });
});

describe('charset names', () => {
  it.each([
    ['utf-8', 'utf-8'],
    ['UTF-8', 'utf-8'],
    ['Utf8', 'utf-8'],
    ['csUTF8', 'utf-8'],
    ['UNICODE-1-1-UTF-8', 'utf-8'],
    ['ISO-8859-1', 'iso-8859-1'],
    ['iso_8859-1', 'iso-8859-1'],
    ['ISO_8859-1:1987', 'iso-8859-1'],
    ['Latin1', 'iso-8859-1'],
    ['L1', 'iso-8859-1'],
    ['CP819', 'iso-8859-1'],
    ['ibm819', 'iso-8859-1'],
    ['csISOLatin1', 'iso-8859-1'],
    ['ISO-IR-100', 'iso-8859-1'],
    ['US-ASCII', 'us-ascii'],
    ['ascii', 'us-ascii'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['ISO646-US', 'us-ascii'],
    ['US', 'us-ascii'],
    ['IBM367', 'us-ascii'],
    ['cp367', 'us-ascii'],
    ['csASCII', 'us-ascii'],
    ['iso-ir-6', 'us-ascii'],
  ])('%s names %s', (label, charset) => {
    expect(charsetForLabel(label)).toBe(charset);
  });

  // The whole label has to match, so "utf-8x" does not pass as UTF-8, and windows-1252 is not
  // treated as Latin-1 the way browsers treat the two.
  it.each(['windows-1252', 'utf-16', 'latin2', 'utf-8x', ''])('%j is unknown', (label) => {
    expect(charsetForLabel(label)).toBeUndefined();
  });
});

describe('the charset rule', () => {
  // The UTF-8 default for JSON holds only when no charset was sent: application/json with utf-16
  // falls to Latin-1. The media type is compared whole, so application/problem+json does not count
  // as JSON.
  it.each([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    [' application/json ; foo=bar', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json;CHARSET="UTF-8"', 'utf-8'],
    ['text/html; charset="latin1"; q=1', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=UTF8', 'utf-8'],
    ['text/html', 'iso-8859-1'],
    ['text/plain;charset="a;b"', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['application/octet-stream', 'iso-8859-1'],
    ['nonsense', 'iso-8859-1'],
  ])('Content-Type %j decodes as %s', (contentType, charset) => {
    expect(charsetForContentType(contentType)).toBe(charset);
  });

  it('reads the same UTF-8 bytes as UTF-8 for application/json and as Latin-1 for text/html', () => {
    // "é" is C3 A9 in UTF-8, and Latin-1 turns those two bytes into the two characters "Ã" and
    // "©".
    const body = encodeUtf8('{"name":"Café"}');
    expect(decodeBody(body, 'application/json')).toBe('{"name":"Café"}');
    expect(decodeBody(body, 'text/html')).toBe('{"name":"CafÃ©"}');
  });

  it('fails on malformed UTF-8 and on non-ASCII bytes declared as US-ASCII', () => {
    // C3 announces a continuation byte, but 22 follows. In the next two lines E9 fails as US-ASCII
    // and is "é" as Latin-1, so a known charset overrides the JSON default.
    expect(() => decodeBody(bytes(0x22, 0xc3, 0x22), 'application/json')).toThrow(FormatException);
    expect(() => decodeBody(bytes(0x22, 0xe9, 0x22), 'application/json; charset=US-ASCII')).toThrow(FormatException);
    expect(decodeBody(bytes(0x22, 0xe9, 0x22), 'application/json; charset=latin1')).toBe('"é"');
  });
});
