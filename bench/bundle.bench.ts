/**
 * Bundle sizes: the app's production exports against a bare app's on the same dependency set,
 * built in the same run with the same export flags and the same Babel configuration (see
 * `builds.ts`): the web bundle a start loads, raw and gzip-compressed, and the Android Hermes
 * bytecode. Bar: the app at most 1.3x the bare app on each. The web bundles that load only on
 * first use are printed beside them.
 *
 *   npx tsx bench/bundle.bench.ts
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

import { reportBar } from './bars.ts';
import {
  bundleFile,
  exportBuild,
  onDemandFiles,
  writeBareApp,
  type BuildPlatform,
  type Target,
} from './builds.ts';

const BAR = 1.3;

interface Sizes {
  webRaw: number;
  webGzip: number;
  hbc: number;
  /** Raw and gzip bytes of the web bundles loaded on first use. */
  onDemand: [number, number];
}

function sizes(target: Target): Sizes {
  const read = (platform: BuildPlatform) =>
    fs.readFileSync(bundleFile(exportBuild(target, platform), platform));
  const web = read('web');
  const later = onDemandFiles(exportBuild(target, 'web')).map((f) => fs.readFileSync(f));
  return {
    webRaw: web.length,
    webGzip: zlib.gzipSync(web).length,
    hbc: read('android').length,
    onDemand: [
      later.reduce((n, b) => n + b.length, 0),
      later.reduce((n, b) => n + zlib.gzipSync(b).length, 0),
    ],
  };
}

const started = Date.now();
writeBareApp();
const bare = sizes('bare');
const app = sizes('app');

const rows: [string, 'webRaw' | 'webGzip' | 'hbc'][] = [
  ['web, raw', 'webRaw'],
  ['web, gzip', 'webGzip'],
  ['Android, .hbc', 'hbc'],
];
const fmt = (n: number) => n.toLocaleString('en-US').padStart(11);
console.log(
  `production exports, app against a bare app (${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
console.log('');
console.log('| bundle        |         app |        bare | ratio |');
console.log('|---------------|-------------|-------------|-------|');
const ratios: string[] = [];
let met = true;
for (const [name, key] of rows) {
  const ratio = app[key] / bare[key];
  met &&= ratio <= BAR;
  ratios.push(`${name} ${ratio.toFixed(2)}x`);
  console.log(
    `| ${name.padEnd(13)} | ${fmt(app[key])} | ${fmt(bare[key])} | ${ratio.toFixed(2).padStart(5)} |`,
  );
}
console.log('');
console.log(
  `web bundles loaded on first use (the sheets and the picture viewer): app ${fmt(app.onDemand[0]).trim()} raw, ` +
    `${fmt(app.onDemand[1]).trim()} gzip; bare ${fmt(bare.onDemand[0]).trim()} raw`,
);
reportBar(1, met, ratios.join(', '));
