// The transport: one fetch per request, the whole answer read as bytes. No retry, no time-out.
import { fetchBody } from './fetch-body';
import { NO_CACHE } from './no-cache';
import { canFollowUploads, sendFollowingUpload, type UploadProgressListener } from './upload-progress';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent as given; set Content-Type here, or fetch adds its own ";charset=UTF-8". */
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array | string;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header, or null when the answer has none. */
  contentType: string | null;
  body: Uint8Array;
}

/**
 * Sends one request; platform failures (no connection, a broken transfer) reject as they are.
 * With `onUploadProgress`, it hears how much of the body has gone; where the platform cannot
 * follow an upload (Node), it hears of nothing sent, then of everything once the answer is in.
 */
export async function send(request: HttpRequest, onUploadProgress?: UploadProgressListener): Promise<HttpResponse> {
  if (onUploadProgress !== undefined && canFollowUploads()) return sendFollowingUpload(request, onUploadProgress);
  if (onUploadProgress === undefined) return sendWithFetch(request);
  const total = typeof request.body === 'string' ? request.body.length : (request.body?.byteLength ?? 0);
  onUploadProgress({ sent: 0, total });
  const response = await sendWithFetch(request);
  onUploadProgress({ sent: total, total });
  return response;
}

async function sendWithFetch(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    ...NO_CACHE,
    method: request.method,
    headers: request.headers,
    body: fetchBody(request.body),
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}
