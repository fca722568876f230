// An HTTP client on node:http for view tests: the jest-expo preset replaces fetch with an inert
// stub, so screens under test reach their loopback server through this instead.
import { readFile } from 'node:fs/promises';
import * as http from 'node:http';

import { classifyFailure } from '../platform/http_errors';
import { HttpFailure, type Http, type HttpResponse } from '../platform/types';

function request(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    // Tells the error handler whether the timer destroyed the request, so that classifyFailure can
    // tell a time-out from other failures.
    let timedOut = false;
    const req = http.request(url, { method, headers }, (res) => {
      // The time limit runs until the response headers arrive. The promise resolves at that point,
      // and the body is collected separately behind `bytes`.
      clearTimeout(timer);
      const chunks: Buffer[] = [];
      // Collecting starts at once, not at the first call of `bytes`, so repeated calls share one
      // result.
      const done = new Promise<Uint8Array>((ok, fail) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(new Uint8Array(Buffer.concat(chunks))));
        res.on('error', (e) => fail(classifyFailure(e, false)));
        res.on('aborted', () => fail(new HttpFailure('client', 'aborted')));
      });
      resolve({
        status: res.statusCode ?? 0,
        // Node stores header names in lower case. A header kept as a list is joined with commas,
        // and a missing one gives null.
        header: (name) => {
          const v = res.headers[name.toLowerCase()];
          return Array.isArray(v) ? v.join(', ') : (v ?? null);
        },
        bytes: () => done,
      });
    });
    const timer = setTimeout(() => {
      // Set before the destroy, whose error event reads it.
      timedOut = true;
      req.destroy(new Error('timed out'));
    }, timeoutMs);
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(classifyFailure(e, timedOut));
    });
    // A signal that has already been aborted fires no further event, so it is checked first.
    if (signal?.aborted) req.destroy(new HttpFailure('client', 'aborted'));
    else signal?.addEventListener('abort', () => req.destroy(new HttpFailure('client', 'aborted')));
    req.end(body);
  });
}

export const nodeHttp: Http = {
  send: (r) =>
    request(
      r.method,
      r.url,
      r.headers,
      r.body === undefined ? undefined : Buffer.from(r.body),
      r.timeoutMs,
      r.signal,
    ),
  async upload(r) {
    // The file is read whole, because Content-Length needs the size of the complete body.
    const data = await readFile(r.filePath);
    const boundary = `----zelvo${Date.now().toString(16)}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${r.fieldName}"; filename="${r.fileName}"\r\n` +
        `Content-Type: ${r.contentType}\r\n\r\n`,
    );
    // The line break before the closing boundary belongs to the boundary, not to the file.
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const body = Buffer.concat([head, data, tail]);
    // The multipart headers come after the caller's, so they win over equal keys; the boundary
    // named here must be the one used in the body.
    return request(
      'POST',
      r.url,
      {
        ...r.headers,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(body.length),
      },
      body,
      r.timeoutMs,
    );
  },
};
