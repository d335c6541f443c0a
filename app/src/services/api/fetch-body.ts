// React Native cannot build a Blob from bytes, and Node's fetch sends a typed array faster than a
// Blob: both take the bytes as they are. (Browsers: fetch-body.web.ts.)
export function fetchBody(body: Uint8Array | string | undefined): BodyInit | undefined {
  return body as BodyInit | undefined;
}
