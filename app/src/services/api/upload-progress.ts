// A request whose body's sending is followed: XMLHttpRequest's upload events, which the browsers
// raise as the body leaves and React Native raises from its native networking on Android (its
// fetch is built on the same XMLHttpRequest). The body is the one fetch would send, byte for byte.
import { fetchBody } from './fetch-body';
import type { HttpRequest, HttpResponse } from './http';

/** How much of a request's body has been sent, in bytes. */
export type UploadProgress = { readonly sent: number; readonly total: number };

export type UploadProgressListener = (progress: UploadProgress) => void;

/** Whether this platform can follow an upload (Node has no XMLHttpRequest). */
export function canFollowUploads(): boolean {
  return typeof XMLHttpRequest === 'function';
}

function bodyLength(body: HttpRequest['body']): number {
  if (body === undefined) return 0;
  return typeof body === 'string' ? body.length : body.byteLength;
}

/** Sends one request through XMLHttpRequest, telling `onProgress` as its body goes out. */
export function sendFollowingUpload(request: HttpRequest, onProgress: UploadProgressListener): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const total = bodyLength(request.body);
    let lastSent = -1;
    const report = (sent: number) => {
      // Events may repeat a figure, or run past the body when the platform counts framing too.
      const clamped = Math.min(sent, total);
      if (clamped <= lastSent) return;
      lastSent = clamped;
      onProgress({ sent: clamped, total });
    };
    xhr.upload.onprogress = (event) => report(event.loaded);
    // The whole body has gone when the upload ends, whatever the last progress event said.
    xhr.upload.onload = () => report(total);
    xhr.onload = () => {
      report(total);
      const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
      resolve({ status: xhr.status, contentType: xhr.getResponseHeader('content-type'), body });
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
    xhr.onabort = () => reject(new TypeError('Network request aborted'));
    report(0);
    xhr.send((fetchBody(request.body) ?? null) as XMLHttpRequestBodyInit | null);
  });
}
