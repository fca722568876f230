/*
 * Checks what surrounds the server's start: when the web build counts as stale, what a started
 * server prints and where it can be reached, and which database files are refused. The start tests
 * run the server through serve with settings such as SHOP_DB and read its output, url and exit
 * code. The database tests call buildServer directly and expect it to reject. Files live in
 * temporary folders that are deleted at the end, after the servers using them have stopped.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { webBuildStale } from '../src/start.ts';
import { serve } from './helpers.ts';

test('the web build is rebuilt when missing or older than any app source', () => {
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-app-'));
  // Sets the modification time by hand, so the order of the files does not hang on how fast the
  // test runs or how finely the disk keeps time. A negative secondsAgo lies in the future: -5
  // means five seconds from now.
  const touch = (rel: string, secondsAgo: number) => {
    const file = path.join(app, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    const t = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(file, t, t);
  };
  try {
    touch('src/screens/cart.tsx', 100);
    touch('app.json', 100);
    assert.equal(webBuildStale(app), true, 'no build yet');
    // The build is now 50 seconds old and both sources are 100, so the build is the newer side.
    touch('dist/index.html', 50);
    // Folders' own times move when entries are added; pin them in the past.
    for (const d of ['src', 'src/screens']) {
      const t = new Date(Date.now() - 100_000);
      fs.utimesSync(path.join(app, d), t, t);
    }
    assert.equal(webBuildStale(app), false, 'build newer than every source');
    touch('src/screens/cart.tsx', 10);
    assert.equal(webBuildStale(app), true, 'a source changed after the build');
    // From here the build and one input overtake each other in turn: build at now, icon 5 seconds
    // ahead, build 10 ahead, build setting 15 ahead. The expected answer flips with each
    // overtaking, which shows that assets and settings count as well as the code under src.
    touch('dist/index.html', 0);
    touch('assets/icon.png', -5);
    assert.equal(webBuildStale(app), true, 'an asset is newer');
    touch('dist/index.html', -10);
    assert.equal(webBuildStale(app), false, 'built again');
    touch('metro.config.js', -15);
    assert.equal(webBuildStale(app), true, 'a build setting is newer');
  } finally {
    fs.rmSync(app, { recursive: true, force: true });
  }
});

/**
 * Gives the first IPv4 address that is not loopback, or undefined on a machine without one; the
 * callers then leave out the check or skip the test.
 */
const outsideAddress = (): string | undefined =>
  Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * A refused connection, a timeout after three seconds and a status other than 200 all come out as
 * false, so callers can assert on a plain boolean without catching anything.
 */
const reachable = (url: string) =>
  fetch(`${url}/api/public/site`, { signal: AbortSignal.timeout(3000) }).then(
    (r) => r.status === 200,
    () => false,
  );

describe('starting the server', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-main-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test(
    'listens on loopback by default; the demo password is printed only when the accounts are made',
    { timeout: 60_000 },
    async () => {
      // Both starts use the same database file: the first makes the accounts, the second finds
      // them there. The password setting stays the same too, so only the state of the database can
      // explain why the second output lacks it.
      const env = { SHOP_DB: path.join(dir, 'shop.db'), SHOP_DEMO_PASSWORD: 'first-run-secret' };
      const first = await serve(env);
      try {
        assert.ok(first.url, first.err);
        assert.match(first.url, /^http:\/\/127\.0\.0\.1:\d+$/);
        assert.match(first.out, /first-run-secret/);
        assert.equal(await reachable(first.url), true);
        const port = new URL(first.url).port;
        const outside = outsideAddress();
        // Uses the same port on the machine's outside address. A server bound to every interface
        // would answer here as well, which the printed url alone would not reveal.
        if (outside) assert.equal(await reachable(`http://${outside}:${port}`), false);
      } finally {
        await first.stop();
      }
      const second = await serve(env);
      try {
        assert.ok(second.url, second.err);
        assert.match(second.out, /demo/);
        assert.doesNotMatch(second.out, /first-run-secret/);
      } finally {
        await second.stop();
      }
    },
  );

  test(
    'HOST=0.0.0.0 opens it to the network and prints the addresses to use',
    {
      timeout: 60_000,
    },
    async (t) => {
      const outside = outsideAddress();
      if (!outside) return t.skip('no network interface besides loopback');
      const s = await serve({
        SHOP_DB: path.join(dir, 'open.db'),
        HOST: '0.0.0.0',
        SHOP_DEMO: '0',
      });
      try {
        assert.ok(s.url, s.err);
        const port = new URL(s.url).port;
        // The port comes from the url the server reported, so the printed network address must
        // carry the port really in use.
        assert.ok(s.out.includes(`http://${outside}:${port}`), s.out);
        assert.equal(await reachable(`http://${outside}:${port}`), true);
      } finally {
        await s.stop();
      }
    },
  );

  test(
    'the request log keeps every line, written out when the server stops',
    { timeout: 60_000 },
    async () => {
      const s = await serve({
        SHOP_DB: path.join(dir, 'logged.db'),
        SHOP_DEMO: '0',
        SHOP_LOG: '1',
      });
      assert.ok(s.url, s.err);
      const n = 250;
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) => fetch(`${s.url}/api/public/site?i=${i}`)),
      );
      assert.ok(answers.every((r) => r.status === 200));
      // Stopped at once: the last lines may still wait to be written.
      await s.stop();
      const lines = s.out.split('\n').filter((l) => l.includes('request completed'));
      // Each request had its own i, from 0 to 249, so 250 different urls mean that no request is
      // missing from the log. A line cut off in the middle would fail to parse here.
      const seen = new Set(lines.map((l) => (JSON.parse(l) as { req: { url: string } }).req.url));
      assert.equal(seen.size, n);
    },
  );

  test(
    'a damaged database stops the start with a message that names the file',
    {
      timeout: 60_000,
    },
    async () => {
      const file = path.join(dir, 'broken.db');
      // The file is filled with one repeated byte, so even the header that marks a SQLite file is
      // absent.
      fs.writeFileSync(file, Buffer.alloc(8192, 0x5a));
      const s = await serve({ SHOP_DB: file });
      await s.stop();
      assert.equal(s.code, 1);
      // A null url beside exit code 1 shows that the process gave up before it announced an
      // address.
      assert.equal(s.url, null);
      assert.ok(s.err.includes(file), s.err);
      // Two lines at most leave room for a message but not for a stack trace.
      assert.ok(s.err.trim().split('\n').length <= 2, s.err);
    },
  );
});

describe('the database is checked before the server starts', () => {
  // Everything but the path is fixed, so whether buildServer accepts or refuses depends on the
  // file alone.
  const options = (dbPath: string) => ({
    dbPath,
    adminToken: 'test-admin-token-0123456789',
    demoPassword: 'pass-for-tests',
    demo: false,
    simulate: false,
    bindDevice: false,
    webDir: null,
  });
  let dir: string;
  let good: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-db-'));
    good = path.join(dir, 'good.db');
    // Building once creates a complete database. It is closed before any copy is made, because
    // copyFileSync takes this one file and an open SQLite database may keep recent changes in a
    // side file.
    const s = await buildServer(options(good));
    await s.app.close();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const copy = (name: string): string => {
    const file = path.join(dir, name);
    fs.copyFileSync(good, file);
    return file;
  };
  // The message must name the file as well as the reason. The callback has to return true, or
  // assert.rejects counts the check as failed.
  const refused = async (file: string, pattern: RegExp) => {
    await assert.rejects(buildServer(options(file)), (e: Error) => {
      assert.ok(e.message.includes(file), e.message);
      assert.match(e.message, pattern);
      return true;
    });
  };

  test('damaged pages are found by the quick check', async () => {
    const file = copy('pages.db');
    // The size caps the overwrite below at the end of the file: at most 16384 bytes from offset
    // 4096 on. The file keeps its length, so only its contents can give the damage away.
    const size = fs.statSync(file).size;
    const fd = fs.openSync(file, 'r+');
    // Leave the header page alone, scramble a stretch of the pages after it.
    fs.writeSync(fd, Buffer.alloc(Math.min(16384, size - 4096), 0xa5), 0, undefined, 4096);
    fs.closeSync(fd);
    await refused(file, /damaged|malformed/i);
  });

  test('a schema newer than this server stops the start', async () => {
    const file = copy('newer.db');
    const db = new Database(file);
    // user_version is an integer SQLite stores in the file header for the application's use; the
    // rest of this copy stays a good database.
    db.pragma('user_version = 99');
    db.close();
    await refused(file, /schema version 99/);
  });

  test('a database this process cannot write stops the start', async (t) => {
    const file = copy('readonly.db');
    fs.chmodSync(file, 0o444);
    let immutable = false;
    if (process.getuid?.() === 0) {
      // Permissions do not stop root; the immutable attribute does, where the disk supports it.
      immutable = spawnSync('chattr', ['+i', file]).status === 0;
    }
    try {
      try {
        // Tries the write access itself instead of relying on chmod or chattr having worked. If
        // the open succeeds the test is skipped, and the finally block still restores the file.
        fs.closeSync(fs.openSync(file, 'r+'));
        return t.skip('cannot make a file read-only for this user here');
      } catch {
        // Not writable: what the test needs.
      }
      await refused(file, /write/i);
    } finally {
      // The attribute comes off first: an immutable file refuses a change of mode, and it could
      // not be deleted with the folder afterwards.
      if (immutable) spawnSync('chattr', ['-i', file]);
      fs.chmodSync(file, 0o644);
    }
  });
});
