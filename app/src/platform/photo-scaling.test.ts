import { coveredPart, downscaledSize, jpegFileName } from './photo-scaling';

describe('the size of the copy a scan uploads', () => {
  it.each([
    ['a 12 MP landscape photo', { width: 4000, height: 3000 }, 2048, { width: 2048, height: 1536 }],
    ['a 12 MP portrait photo', { width: 3000, height: 4000 }, 2048, { width: 1536, height: 2048 }],
    ['a panorama', { width: 9000, height: 1000 }, 2048, { width: 2048, height: 228 }],
    ['one pixel over', { width: 2049, height: 2049 }, 2048, { width: 2048, height: 2048 }],
    ['a sliver keeps a pixel', { width: 10000, height: 1 }, 2048, { width: 2048, height: 1 }],
  ])('%s is shrunk to its long side', (_case, size, maxSide, expected) => {
    expect(downscaledSize(size, maxSide)).toEqual(expected);
  });

  it.each([
    ['exactly at the limit', { width: 2048, height: 1024 }],
    ['smaller', { width: 640, height: 480 }],
  ])('a photo %s is sent as it is', (_case, size) => {
    expect(downscaledSize(size, 2048)).toBeUndefined();
  });

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['pet.face.png', 'pet.face.jpg'],
    ['camera_17.jpg', 'camera_17.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'photo.jpg'],
  ])('a re-encoded %j is named %j', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});

describe('the part of a camera frame a covering preview shows', () => {
  it.each([
    // A 4:3 frame on a tall phone screen: the sides are cut off.
    [
      '4:3 frame, 412x915 screen',
      { width: 640, height: 480 },
      { width: 412, height: 915 },
      { x: 212, y: 0, width: 216, height: 480 },
    ],
    // A 16:9 frame on a wide window: the top and bottom are cut off.
    [
      '4:3 frame, 1280x720 window',
      { width: 640, height: 480 },
      { width: 1280, height: 720 },
      { x: 0, y: 60, width: 640, height: 360 },
    ],
    [
      'the same shape',
      { width: 1280, height: 720 },
      { width: 640, height: 360 },
      { x: 0, y: 0, width: 1280, height: 720 },
    ],
    [
      'a portrait frame on a landscape view',
      { width: 720, height: 1280 },
      { width: 915, height: 412 },
      { x: 0, y: 478, width: 720, height: 324 },
    ],
  ])('%s', (_case, frame, view, expected) => {
    expect(coveredPart(frame, view)).toEqual(expected);
  });

  it('a view not laid out yet keeps the whole frame', () => {
    expect(coveredPart({ width: 640, height: 480 }, { width: 0, height: 0 })).toEqual({
      x: 0,
      y: 0,
      width: 640,
      height: 480,
    });
  });
});
