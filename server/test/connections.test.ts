/*
 * Checks over raw TCP sockets that the shop's server closes connections which stall, and that a
 * crowd of idle ones does not keep it from answering a new request. Both parts open sockets
 * through one helper that collects the reply and exposes opening and closing as promises. The
 * first group starts a server with short timeouts for each case; the last test runs one through
 * serve, with its database in a temporary directory. Servers are stopped in finally blocks, so a
 * failed assertion does not leave one running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { serve, startShop } from './helpers.ts';

/** A raw connection: what it was sent, what came back and when it was closed. */
function rawConnection(base: string) {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  let answer = '';
  socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
  // A reset by the server is an expected ending here. Without a listener, Node would throw the
  // 'error' event; 'close' still follows it.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, opened, closed, answer: () => answer };
}

describe('connections that never finish are closed', () => {
  // Silence is allowed for two seconds; the request deadlines are far shorter, so a connection
  // kept busy by a trickle ends on the deadline, with 408, and not on the silence.
  const timeouts = { idleMs: 2_000, requestMs: 500, headersMs: 500, checkEveryMs: 100 };

  // A silent connection may be closed without a word, so its pattern also accepts an empty answer;
  // the two that trickle must get a 408.
  const cases: { name: string; first: string; trickle: string | null; answer: RegExp }[] = [
    {
      name: 'a connection that sends nothing',
      first: '',
      trickle: null,
      answer: /^(HTTP\/1\.1 408[^]*)?$/,
    },
    {
      name: 'headers that never end',
      first: 'GET /api/public/site HTTP/1.1\r\nHost: shop\r\n',
      trickle: 'X-Slow: 1\r\n',
      answer: /^HTTP\/1\.1 408/,
    },
    {
      name: 'a body trickled a byte at a time',
      first:
        'POST /api/auth/login HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100000\r\n\r\n{',
      trickle: ' ',
      answer: /^HTTP\/1\.1 408/,
    },
  ];

  for (const c of cases) {
    test(c.name, { timeout: 20_000 }, async () => {
      const shop = await startShop({ timeouts });
      try {
        const conn = rawConnection(shop.base);
        await conn.opened;
        if (c.first) conn.socket.write(c.first);
        // A write every 50 ms keeps the gaps far below idleMs, so it is the 500 ms deadline that
        // ends the connection.
        const drip = c.trickle
          ? setInterval(() => conn.socket.writable && conn.socket.write(c.trickle!), 50)
          : undefined;
        await conn.closed;
        clearInterval(drip);
        assert.match(conn.answer(), c.answer);
        // The server still answers everyone else.
        assert.equal((await fetch(`${shop.base}/api/public/site`)).status, 200);
      } finally {
        await shop.close();
      }
    });
  }
});

test(
  'a fresh request is answered while more idle connections are open than the process has descriptors',
  { timeout: 60_000 },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-conns-'));
    const s = await serve({ SHOP_DB: path.join(dir, 'shop.db'), SHOP_DEMO: '0' }, 256);
    const conns: ReturnType<typeof rawConnection>[] = [];
    try {
      assert.ok(s.url, s.err);
      // Six batches of 100 make 600 sockets, against the 256 given to serve. A socket that closes
      // before it connects also counts as settled, so the batch cannot hang on it.
      for (let batch = 0; batch < 6; batch++) {
        const opened = Array.from({ length: 100 }, () => rawConnection(s.url!));
        conns.push(...opened);
        await Promise.all(opened.map((c) => Promise.race([c.opened, c.closed])));
      }
      const r = await fetch(`${s.url}/api/public/site`);
      assert.equal(r.status, 200);
      // The oldest idle connections made room for it.
      await Promise.all(conns.slice(0, 50).map((c) => c.closed));
    } finally {
      for (const c of conns) c.socket.destroy();
      await s.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
