// HTTP on the standard fetch, for the browser and Node. The time-out runs until the answer
// begins: fetch resolves once the status line and headers are in.
import { classifyFailure } from './http_errors';
import type { Http, HttpRequest, HttpResponse, UploadRequest } from './types';
import { openUploadSource } from './upload_source';

async function run(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  const controller = new AbortController();
  // The caller's cancel reaches the request and its body alike.
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', () => controller.abort(), { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    throw classifyFailure(error, timedOut);
  } finally {
    clearTimeout(timer);
  }
  return {
    status: res.status,
    header: (name) => res.headers.get(name),
    bytes: async () => {
      try {
        return new Uint8Array(await res.arrayBuffer());
      } catch (error) {
        throw classifyFailure(error, false);
      }
    },
  };
}

export const http: Http = {
  send(request: HttpRequest) {
    return run(
      request.url,
      {
        method: request.method,
        headers: request.headers,
        body: request.body,
        ...(request.noStore ? { cache: 'no-store' as const } : {}),
      },
      request.timeoutMs,
      request.signal,
    );
  },
  async upload(request: UploadRequest) {
    const blob = await openUploadSource(request.filePath, request.contentType);
    const form = new FormData();
    form.append(request.fieldName, blob, request.fileName);
    // fetch writes the multipart boundary and each part's length itself.
    return run(
      request.url,
      { method: 'POST', headers: request.headers, body: form },
      request.timeoutMs,
    );
  },
};
