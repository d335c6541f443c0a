// Values fixed in the app. The server's address comes from the build's environment or, on the
// web build served by the reference server, from the page's own origin.
import { defaultApiOrigin } from './platform/origin';
import type { UploadLimits } from './platform/photo-scaling';

function trimTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The REST server's base URL, without a trailing "/". */
export const API_BASE_URL: string = trimTrailingSlash(
  process.env.EXPO_PUBLIC_API_BASE_URL || `${defaultApiOrigin()}/api`,
);

export const SUPPORT_EMAIL = 'support@tandrel.ai';
export const WHATSAPP_LINK = 'https://wa.me/15550104477';
/** Encoded in a passport's QR code when the pet has no public profile address. */
export const PRODUCT_WEB_SITE = 'https://tandrel.ai';

const STOCK_QUERY_AVATAR = '?q=80&w=200&auto=format&fit=crop';
const STOCK_QUERY_BACKGROUND = '?q=80&w=1200&auto=format&fit=crop';

/** What each remote avatar picture shows, in order: a dog, a cat, a dog, a cat, two dogs. */
const REMOTE_AVATAR_SPECIES = ['dog', 'cat', 'dog', 'cat', 'dog'] as const;

/** The five remote avatar pictures offered on the settings screen, in order. */
export const REMOTE_AVATAR_URLS: readonly string[] = [
  'https://images.unsplash.com/photo-1543466835-00a7907e9de1',
  'https://images.unsplash.com/photo-1514888286974-6c03e2ca1dba',
  'https://images.unsplash.com/photo-1517849845537-4d257902454a',
  'https://images.unsplash.com/photo-1573865526739-10659fec78a5',
  'https://images.unsplash.com/photo-1548199973-03cce0bbc87b',
].map((url) => url + STOCK_QUERY_AVATAR);

/** The animal on one of the offered remote avatars; undefined for any other address. */
export function remoteAvatarSpecies(uri: string): 'dog' | 'cat' | undefined {
  const index = REMOTE_AVATAR_URLS.indexOf(uri);
  return index < 0 ? undefined : REMOTE_AVATAR_SPECIES[index];
}

/** Background picture of the information pages. */
export const INFO_BACKGROUND_URL =
  'https://images.unsplash.com/photo-1450778869180-41d0601e046e' + STOCK_QUERY_BACKGROUND;

export const APP_VERSION_LINE = 'Version 1.0.2 - Premium MVP';

/**
 * The copy of a photo that a scan uploads: at most 2048 pixels on its long side (twice what the
 * server analyses, so its own shrinking still decides the result), as JPEG of quality 0.9.
 */
export const SCAN_UPLOAD_LIMITS: UploadLimits = { maxSide: 2048, jpegQuality: 0.9 };
