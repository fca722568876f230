// Starts the demo server on a free port with a fresh database, simulation off, serving the web
// build; the journeys reach it through E2E_BASE_URL and its staff API through E2E_ADMIN_TOKEN.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

export default async function globalSetup(): Promise<void> {
  // A new directory for each run, so the database file inside it starts out absent.
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-'));
  const adminToken = randomBytes(24).toString('hex');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SHOP_DB: join(dir, 'shop.db'),
        SHOP_SIMULATE: '0',
        SHOP_ADMIN_TOKEN: adminToken,
        SHOP_WEB_DIR: join(root, 'app', 'dist'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Output of both streams gathers here, so that a failed start can show what the server printed.
  let log = '';
  // Three things can settle this: the address line, the 30 second timer or an early exit. The
  // first one wins and later ones have no effect.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${log}`)), 30_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      // The whole log is searched, not just the new chunk, because the line may arrive split in
      // two.
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (log += c.toString()));
    child.on('exit', (code) => reject(new Error(`demo server exited (${code}):\n${log}`)));
  });
  // Collecting stops here, but both streams must keep flowing: a pipe that nobody reads fills up
  // and can block the server.
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  child.stderr.resume();
  process.env.E2E_BASE_URL = url;
  process.env.E2E_ADMIN_TOKEN = adminToken;
  mkdirSync(join(__dirname, '.tmp'), { recursive: true });
  // The teardown reads this pid back to stop the server.
  writeFileSync(join(__dirname, '.tmp', 'server.pid'), String(child.pid));
}
