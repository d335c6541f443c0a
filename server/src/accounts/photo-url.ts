import { MAX_URL_LENGTH } from './account-limits.js';

/** The app's own avatar pictures are named by their asset path. */
const AVATAR_ASSET = /^assets\/avatars\/[A-Za-z0-9_-]{1,64}\.png$/;
/** The app loads a value as a web address only when it begins with a lowercase "http". */
const WEB_ADDRESS_PREFIX = /^https?:\/\//;
/** White space, control characters and invisible format characters (such as bidi overrides). */
const INVISIBLE_OR_SPACE = /[\s\p{Cc}\p{Cf}]/u;

/** An http(s) address of a picture (no credentials inside), or one of the app's avatar assets. */
export function isAcceptablePhotoUrl(value: string): boolean {
  if (value.length > MAX_URL_LENGTH) return false;
  if (AVATAR_ASSET.test(value)) return true;
  if (!WEB_ADDRESS_PREFIX.test(value) || INVISIBLE_OR_SPACE.test(value)) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === ''
  );
}
