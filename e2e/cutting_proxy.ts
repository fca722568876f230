// A proxy between the page and the demo server that loses answers on the way back, as a mobile
// network does: for the requests it is told to cut, the server gets the request and answers it,
// and the proxy then closes the page's connection without passing a byte of the answer on.
// Everything else (pages, API, the live socket) goes through untouched.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';

export interface CuttingProxy {
  /** The origin to open the app at. */
  readonly url: string;
  /** From now on, every `method` request to `path` is applied by the server and its answer lost. */
  cut(method: string, path: string | RegExp): void;
  /** Lets every answer through again. */
  heal(): void;
  /** The answers lost so far. */
  lost(): number;
  close(): Promise<void>;
}

export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const upstream = new URL(target);
  const port = Number(upstream.port || 80);
  let rule: { method: string; path: string | RegExp } | null = null;
  let lost = 0;
  const sockets = new Set<net.Socket>();
  const agent = new http.Agent({ keepAlive: true });

  const cuts = (req: http.IncomingMessage): boolean => {
    if (rule === null || req.method !== rule.method) return false;
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    return typeof rule.path === 'string' ? path === rule.path : rule.path.test(path);
  };

  const server = http.createServer((req, res) => {
    const cut = cuts(req);
    const forward = http.request(
      {
        host: upstream.hostname,
        port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        if (cut) {
          // The server has done its part once its whole answer is in: only then is it lost.
          answer.resume();
          answer.on('end', () => {
            lost += 1;
            req.socket.destroy();
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    forward.on('error', () => req.socket.destroy());
    req.pipe(forward);
  });

  // The live socket: the upgrade request as it came, then bytes both ways.
  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const up = net.connect(port, upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      up.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) up.write(head);
      socket.pipe(up);
      up.pipe(socket);
    });
    const end = () => {
      socket.destroy();
      up.destroy();
    };
    up.on('error', end);
    socket.on('error', end);
    up.on('close', end);
    socket.on('close', end);
  });

  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port: own } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${own}`,
    cut: (method, path) => {
      rule = { method, path };
    },
    heal: () => {
      rule = null;
    },
    lost: () => lost,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        agent.destroy();
        server.close(() => r());
      }),
  };
}
