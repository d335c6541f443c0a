import type Sharp from 'sharp';

let loading: Promise<typeof Sharp> | undefined;

/**
 * The image library (sharp, over libvips), loaded with the first photo: its native library
 * is large, and a server that is never sent a photo never holds it in memory.
 */
export function loadSharp(): Promise<typeof Sharp> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    // Every upload is a new photo: libvips' cache of recent operations would only hold memory.
    sharp.cache(false);
    return sharp;
  });
  return loading;
}
