/*
 * Sends one HTTP request per call and resolves once the response body has ended. A 404 or 500
 * resolves just like a 200, so callers check `status` themselves; connection errors and timeouts
 * reject.
 */
import http from 'node:http';

export interface Answer {
  readonly status: number;
  readonly body: string;
  readonly headers: http.IncomingHttpHeaders;
}

/**
 * One request over a real connection, optionally from a given loopback address
 * (127.0.0.21 and 127.0.0.22 stand for two clients), with a bearer token and a JSON body.
 */
export function request(
  baseUrl: string,
  method: string,
  url: string,
  options: { body?: unknown; token?: string; from?: string; timeoutMs?: number } = {},
): Promise<Answer> {
  const target = new URL(url, baseUrl);
  // A `null` body is still sent, as the JSON text `null`; leaving it undefined sends no body and
  // no content type.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      target,
      {
        method,
        headers,
        localAddress: options.from,
        agent: false,
        timeout: options.timeoutMs ?? 30_000,
      },
      (response) => {
        // Kept as bytes until the end, since a multi-byte UTF-8 character may be split between two
        // chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: response.headers,
          }),
        );
        response.on('error', reject);
      },
    );
    // Node only reports an idle socket and leaves the request open; destroying it with an error is
    // what makes the promise reject.
    outgoing.on('timeout', () => outgoing.destroy(new Error(`${method} ${url} timed out`)));
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}
