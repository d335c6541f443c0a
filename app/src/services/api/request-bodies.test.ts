import { encodeForm } from '../codec/form';
import { buildMultipart, randomBoundary } from '../codec/multipart';
import { encodePathSegment, encodeQueryComponent } from '../codec/percent-encoding';

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('percent-encoding', () => {
  it.each([
    ['unreserved characters stay', 'AZaz09-._~', 'AZaz09-._~', 'AZaz09-._~'],
    ['a space', 'a b', 'a+b', 'a%20b'],
    ['a plus sign stays apart from a space', 'a+b', 'a%2Bb', 'a%2Bb'],
    ['delimiters', '/?#&=%', '%2F%3F%23%26%3D%25', '%2F%3F%23%26%3D%25'],
    ['non-ASCII as UTF-8 bytes', 'é🐕', '%C3%A9%F0%9F%90%95', '%C3%A9%F0%9F%90%95'],
    ['dot segments as they are', '..', '..', '..'],
  ])('%s', (_name, text, query, segment) => {
    expect(encodeQueryComponent(text)).toBe(query);
    expect(encodePathSegment(text)).toBe(segment);
  });
});

describe('encodeForm', () => {
  it('joins encoded fields in order', () => {
    expect(
      encodeForm([
        ['photo_url', 'assets/avatars/a b.png'],
        ['x y', '&='],
      ]),
    ).toBe('photo_url=assets%2Favatars%2Fa+b.png&x+y=%26%3D');
  });
});

describe('buildMultipart', () => {
  const image = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('writes the parts in order as RFC 7578 bytes with CRLF', () => {
    const { contentType, body } = buildMultipart(
      [
        { kind: 'text', name: 'species', value: 'cät' },
        {
          kind: 'file',
          name: 'file',
          fileName: 'IMG "1"\r\n.jpg',
          contentType: 'application/octet-stream',
          bytes: image,
        },
      ],
      'BOUNDARY',
    );
    expect(contentType).toBe('multipart/form-data; boundary=BOUNDARY');
    const expected = Buffer.concat([
      Buffer.from(
        '--BOUNDARY\r\nContent-Disposition: form-data; name="species"\r\n\r\n' +
          'cät' +
          '\r\n' +
          '--BOUNDARY\r\nContent-Disposition: form-data; name="file"; filename="IMG %221%22%0D%0A.jpg"\r\n' +
          'Content-Type: application/octet-stream\r\n\r\n',
        'utf8',
      ),
      Buffer.from(image),
      Buffer.from('\r\n--BOUNDARY--\r\n', 'latin1'),
    ]);
    expect(latin1(body)).toBe(latin1(expected));
  });

  it('chooses a fresh boundary of RFC 2046 characters each time', () => {
    const boundaries = new Set(Array.from({ length: 50 }, randomBoundary));
    expect(boundaries.size).toBe(50);
    for (const boundary of boundaries) expect(boundary).toMatch(/^tandrel-[0-9A-Za-z]{32}$/);
  });

  it('still chooses random boundaries where the platform has no crypto', () => {
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const random = jest.spyOn(Math, 'random');
      const first = randomBoundary();
      expect(random).toHaveBeenCalled();
      expect(randomBoundary()).not.toBe(first);
      random.mockRestore();
    } finally {
      if (descriptor) Object.defineProperty(globalThis, 'crypto', descriptor);
      else delete (globalThis as { crypto?: unknown }).crypto;
    }
  });
});
