// React Native cannot build a Blob from bytes; its fetch sends typed arrays itself.
export function fetchBody(body: Uint8Array | string | undefined): BodyInit | undefined {
  return body as BodyInit | undefined;
}
