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
    // One libvips thread per photo, unless libvips' own VIPS_CONCURRENCY says otherwise: photos
    // are decoded side by side on libuv's threads already, and each further thread holds buffers
    // of its own (a thread per core peaked about 100 MB higher under three large photos at once).
    // sharp picks one by itself only under glibc's malloc without MALLOC_ARENA_MAX.
    if (process.env.VIPS_CONCURRENCY === undefined) sharp.concurrency(1);
    return sharp;
  });
  return loading;
}
