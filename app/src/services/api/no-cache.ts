// Browsers (and Node's fetch) honour `cache: "no-store"`: no answer is taken from or kept in an
// HTTP cache.
export const NO_CACHE: RequestInit = { cache: 'no-store' };
