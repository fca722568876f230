// Runs every benchmark in this folder, one after another; each prints its own figures and a
// `BAR <n> met|missed <detail>` line per bar it measures. The run ends with one line per bar and
// exits non-zero when a bar is missed, a bench fails, or (in a full run) a bar went unmeasured.
//
//   npm run bench                  every bench
//   npm run bench -- catalog       the benches whose file name contains "catalog"
//   BENCH_SKIP=start,list,scale_browser,server npm run bench   all but the browser and load benches
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const skip = (process.env.BENCH_SKIP ?? '').split(',').filter(Boolean);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .filter((f) => !only || f.includes(only))
  .filter((f) => !skip.some((s) => f.includes(s)))
  .sort();
const full = !only && skip.length === 0;

// The bars' names, from the same table the benches use.
const { BARS } = await tsImport('./bars.ts', import.meta.url);

/** Runs one bench, echoing its output, and returns its exit status and its BAR lines. */
function runOne(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', join(here, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: join(here, '..'),
      // The server's start scripts fix glibc's mmap threshold (server/README.md), so its memory
      // is measured the same way here; set MALLOC_MMAP_THRESHOLD_ to compare.
      env: {
        ...process.env,
        BENCH_RUN_ID: runId,
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
      },
    });
    const bars = [];
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const text = rest + chunk.toString();
      const lines = text.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const m = /^BAR (\d+) (met|missed) (.*)$/.exec(line);
        if (m) bars.push({ id: Number(m[1]), met: m[2] === 'met', detail: m[3], file });
      }
    });
    child.on('close', (code) => resolve({ code: code ?? 1, bars }));
  });
}

const runId = process.env.BENCH_RUN_ID ?? `${process.pid}-${Date.now()}`;
const reported = new Map();
const failedFiles = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const { code, bars } = await runOne(file);
  if (code !== 0) failedFiles.push(file);
  for (const b of bars) {
    const list = reported.get(b.id) ?? [];
    list.push(b);
    reported.set(b.id, list);
  }
}

console.log('\n== bars');
let missed = 0;
const line = (id, met, detail) => {
  if (!met) missed++;
  console.log(`bar ${id} ${met ? 'met' : 'missed'}: ${BARS[id]} — ${detail}`);
};
for (const id of Object.keys(BARS).map(Number)) {
  if (id === 8) continue;
  const list = reported.get(id);
  if (list) {
    for (const b of list) line(id, b.met, b.detail);
  } else if (full) {
    line(id, false, 'not measured by any bench');
  }
}
line(
  8,
  failedFiles.length === 0,
  failedFiles.length === 0
    ? `${benches.length} bench file(s) ran to the end`
    : `failed: ${failedFiles.join(', ')}`,
);
process.exit(missed ? 1 : 0);
