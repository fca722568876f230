// Runs every benchmark in this folder, one after another; each prints its own ratios.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();

let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const r = spawnSync('npx', ['tsx', join(here, file)], {
    stdio: 'inherit',
    cwd: join(here, '..'),
    // The server's start scripts fix glibc's mmap threshold (server/README.md), so its memory
    // is measured the same way here; set MALLOC_MMAP_THRESHOLD_ to compare.
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072' },
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
