// A real HTTP server on a loopback port for service tests, with every request recorded.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as the server received it, with its whole body. `url` is the raw request target;
 * `path` and `query` are parsed from it.
 */
export interface Recorded {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * Parses the body on each call, so it throws on an empty body or one that isn't JSON.
   */
  json(): unknown;
  /** Becomes true when the answer is complete or the client has dropped the connection. */
  closed: boolean;
}

export type Reply = {
  status?: number;
  body?: unknown;
  raw?: string | Buffer;
  headers?: Record<string, string>;
  /** Never answer (the client's time-out is under test). */
  hang?: boolean;
  /** Send the headers and the first half of the body, then nothing more. */
  stall?: boolean;
  /** Close the connection without a word: the request was read (and acted on), its answer lost. */
  drop?: boolean;
  delayMs?: number;
};

export type Handler = (req: Recorded) => Reply | Promise<Reply>;

export interface Loopback {
  url: string;
  requests: Recorded[];
  setHandler(h: Handler): void;
  close(): Promise<void>;
}

export async function startLoopback(handler: Handler = () => ({ body: {} })): Promise<Loopback> {
  let current = handler;
  const requests: Recorded[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const u = new URL(req.url ?? '/', 'http://localhost');
      const body = Buffer.concat(chunks);
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: u.pathname,
        query: u.searchParams,
        headers: req.headers,
        body,
        json: () => JSON.parse(body.toString('utf8')),
        closed: false,
      };
      res.on('close', () => (rec.closed = true));
      requests.push(rec);
      let reply: Reply;
      try {
        reply = await current(rec);
      } catch {
        reply = { status: 500, raw: 'handler failed' };
      }
      if (reply.hang) return;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      const headers: Record<string, string> = { ...(reply.headers ?? {}) };
      let payload: string | Buffer = '';
      if (reply.raw !== undefined) payload = reply.raw;
      else if (reply.body !== undefined) {
        payload = JSON.stringify(reply.body);
        headers['content-type'] ??= 'application/json';
      }
      if (reply.stall) {
        const bytes = Buffer.from(payload);
        headers['content-length'] = String(bytes.length);
        res.writeHead(reply.status ?? 200, headers);
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
        return;
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(payload);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(h) {
      current = h;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** A port that refuses connections: bound once, then closed. */
export async function refusedUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Read before closing, since a closed server no longer has an address.
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}`;
}
