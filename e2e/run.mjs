// Journeys in Debian's Chromium against the web build and a fresh demo server.
// Finds Chromium on PATH or in CHROMIUM_PATH; never downloads a browser.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    "Chromium was not found. Install Debian's package (apt-get install -y chromium) or set " +
      'CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}

// The journeys run against the exported web build with its service worker; make what is
// missing (an export made with a bare `expo export` gets its worker here).
const dist = join(root, 'app', 'dist');
for (const [file, script] of [
  ['index.html', 'export:web'],
  ['service-worker.js', 'service-worker'],
]) {
  if (existsSync(join(dist, file))) continue;
  const r = spawnSync('npm', ['run', script], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const r = spawnSync(
  'npx',
  ['playwright', 'test', '-c', join(root, 'e2e', 'playwright.config.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(r.status ?? 1);
