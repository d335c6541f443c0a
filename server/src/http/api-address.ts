/** Where the API lives: every route of it is under this prefix. */
export const API_PREFIX = '/api';

/** Whether a request's address (a path, with or without its query) is the API's. */
export function isApiUrl(url: string): boolean {
  if (!url.startsWith(API_PREFIX)) return false;
  const next = url[API_PREFIX.length];
  return next === undefined || next === '/' || next === '?';
}
