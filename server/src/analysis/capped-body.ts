/**
 * A fetch response's body as UTF-8 text, read as it streams in; undefined as soon as
 * it passes `maxBytes` (a declared Content-Length is enough), and then the rest is not
 * read: cancelling the body aborts the fetch and drops the connection.
 */
export async function readCappedText(response: Response, maxBytes: number): Promise<string | undefined> {
  if (response.body === null) return '';
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
    await response.body.cancel();
    return undefined;
  }
  const reader: ReadableStreamDefaultReader<Uint8Array> = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}
