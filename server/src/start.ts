import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER_DIR } from './config.ts';
import { failed, run } from './main.ts';

const APP_DIR = path.resolve(SERVER_DIR, '..', 'app');

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const e of fs.readdirSync(p)) {
    if (e === 'node_modules' || e.startsWith('.')) continue;
    max = Math.max(max, newest(path.join(p, e)));
  }
  return max;
}

/**
 * The web build is stale when it is missing or older than any of the app's sources or of the
 * settings and scripts its build runs (Babel, Metro and the glyph maps' script).
 */
export function webBuildStale(appDir: string): boolean {
  const index = path.join(appDir, 'dist', 'index.html');
  const built = newest(index);
  if (built === 0) return true;
  const inputs = [
    'src',
    'assets',
    'web',
    'scripts/icon_glyphs.js',
    'app.json',
    'index.ts',
    'babel.config.js',
    'metro.config.js',
  ];
  const sources = inputs.map((s) => newest(path.join(appDir, s)));
  return Math.max(...sources) > built;
}

function buildWeb(): void {
  process.stdout.write('building the web app (expo export -p web and its service worker)…\n');
  const r = spawnSync('npm', ['run', 'export:web'], {
    cwd: APP_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    throw new Error(`the web build failed (exit ${r.status ?? r.signal})`);
  }
}

async function main(): Promise<void> {
  const webDir = process.env.SHOP_WEB_DIR;
  // A web folder given explicitly is served as it is; the app's own build is kept fresh.
  if (!webDir && fs.existsSync(path.join(APP_DIR, 'package.json')) && webBuildStale(APP_DIR)) {
    buildWeb();
  }
  await run({ simulate: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch(failed);
}
