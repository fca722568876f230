// Android: XMLHttpRequest over the platform's networking, which reads file parts from disk
// piece by piece. The time-out is cleared once the headers have arrived.
import { nativeFailure } from './http_errors';
import { HttpFailure, type Http, type HttpResponse } from './types';

interface XhrLike extends XMLHttpRequest {
  _response?: unknown;
}

/**
 * The promise settles once, when a status and headers are in or the call fails first; the body
 * follows separately through `bytes()`. A failure after the headers therefore rejects `bytes()`,
 * not this promise.
 */
function run(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | FormData | undefined,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest() as XhrLike;
    let settledHeaders = false;
    let bodyWaiter: { ok: (b: Uint8Array) => void; fail: (e: HttpFailure) => void } | null = null;
    // Whichever comes first waits for the other: a finished body is kept here until `bytes()`
    // asks, while an early `bytes()` leaves its callbacks in `bodyWaiter`.
    let bodyResult: Uint8Array | HttpFailure | null = null;
    const timer = setTimeout(() => {
      if (settledHeaders) return;
      // Set before `abort()`, because `onabort` may run during that call and would otherwise
      // reject with "aborted" ahead of the time-out.
      settledHeaders = true;
      xhr.abort();
      reject(new HttpFailure('timeout', 'timed out'));
    }, timeoutMs);

    const finishBody = (result: Uint8Array | HttpFailure) => {
      bodyResult = result;
      if (bodyWaiter) {
        if (result instanceof HttpFailure) bodyWaiter.fail(result);
        else bodyWaiter.ok(result);
      }
    };
    const response = (): HttpResponse => ({
      status: xhr.status,
      header: (name) => xhr.getResponseHeader(name),
      bytes: () =>
        new Promise<Uint8Array>((ok, fail) => {
          if (bodyResult instanceof HttpFailure) fail(bodyResult);
          else if (bodyResult) ok(bodyResult);
          else bodyWaiter = { ok, fail };
        }),
    });

    xhr.open(method, url, true);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.onreadystatechange = () => {
      // A failed request also reaches the last ready state, but with status 0; it is left to
      // `onerror` or `onabort`, which reject with the reason.
      if (xhr.readyState >= 2 && !settledHeaders && xhr.status !== 0) {
        settledHeaders = true;
        clearTimeout(timer);
        resolve(response());
      }
    };
    xhr.onload = () => {
      const buf = xhr.response as ArrayBuffer | null;
      const bytes = buf ? new Uint8Array(buf) : new Uint8Array(0);
      if (!settledHeaders) {
        settledHeaders = true;
        clearTimeout(timer);
        // No `bytes()` call can be waiting yet, since the response is only handed out on the next
        // line.
        bodyResult = bytes;
        resolve(response());
      } else finishBody(bytes);
    };
    const onFailure = () => {
      const text =
        typeof xhr._response === 'string' ? xhr._response : String(xhr.responseText ?? '');
      const failure = nativeFailure(text);
      if (!settledHeaders) {
        settledHeaders = true;
        clearTimeout(timer);
        reject(failure);
      } else finishBody(failure);
    };
    xhr.onerror = onFailure;
    xhr.onabort = () => {
      if (!settledHeaders) {
        settledHeaders = true;
        clearTimeout(timer);
        reject(new HttpFailure('client', 'aborted'));
      } else finishBody(new HttpFailure('client', 'aborted'));
    };
    // A cancel ends the platform's call, also while the body arrives; `onabort` reports it.
    if (signal?.aborted) {
      // A signal that has already fired sends no further abort event, so this case is settled here
      // and the request never goes out.
      settledHeaders = true;
      clearTimeout(timer);
      reject(new HttpFailure('client', 'aborted'));
      return;
    }
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body ?? null);
  });
}

export const http: Http = {
  send(request) {
    return run(
      request.method,
      request.url,
      request.headers,
      request.body,
      request.timeoutMs,
      request.signal,
    );
  },
  async upload(request) {
    const form = new FormData();
    const uri =
      request.filePath.startsWith('file:') || request.filePath.startsWith('content:')
        ? request.filePath
        : `file://${request.filePath}`;
    // React Native's file part: the networking module streams it from disk with its length.
    form.append(request.fieldName, {
      uri,
      name: request.fileName,
      type: request.contentType,
    } as unknown as Blob);
    // The timer starts before sending and stops at the answer's headers, so `timeoutMs` has to
    // leave room for transferring the file.
    return run('POST', request.url, request.headers, form, request.timeoutMs);
  },
};
