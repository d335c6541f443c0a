import { base64Text, pictureMimeType } from './picture-file-bytes';
import { lastPathComponent } from './picture-file.types';

describe('base64Text', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8191, 8192, 8193, 30000])('agrees with Node for %d bytes', (length) => {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = (i * 151 + 7) % 256;
    expect(base64Text(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('pictureMimeType', () => {
  it.each<[string, number[], string]>([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['a RIFF that is not WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], 'image/jpeg'],
    ['text', [0x68, 0x69], 'image/jpeg'],
    ['nothing', [], 'image/jpeg'],
  ])('%s', (_case, bytes, type) => {
    expect(pictureMimeType(new Uint8Array(bytes))).toBe(type);
  });
});

describe('lastPathComponent', () => {
  it.each([
    ['file:///data/user/0/ai.tandrel.app/cache/Camera/3f2a.jpg', '3f2a.jpg'],
    ['content://media/picker/0/com.android.providers.media.photopicker/media/1000000033', '1000000033'],
    ['/sdcard/DCIM/IMG_0001.JPG?version=2#top', 'IMG_0001.JPG'],
    ['pet.jpg', 'pet.jpg'],
    ['/folder/', ''],
  ])('%s -> %s', (path, name) => {
    expect(lastPathComponent(path)).toBe(name);
  });
});
