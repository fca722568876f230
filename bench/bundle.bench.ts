/**
 * Bundle sizes: the app's production exports against a bare app's, built in the same run with
 * the same export flags from copies of the app's own Babel, Metro (icon glyph trimming included),
 * web and build settings, on the packages of the one lock file (see `builds.ts`). Compared: the
 * web scripts a start loads, every one the page names (gzip, each on its own), all the web JavaScript the app can load (gzip: the start
 * bundle and the pieces split off to load on first use), and the Android Hermes bytecode.
 *
 * Bars: 1, the two builds are alike (the same build files byte for byte, the same installed
 * packages, the bare app's glyph maps trimmed as the app's are); 16, the start bundle at most
 * 1.3x the bare app's in gzip on the web and in Hermes bytecode on Android, all the web's
 * JavaScript at most 1.5x.
 *
 *   npx tsx bench/bundle.bench.ts
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

import { reportBar } from './bars.ts';
import {
  APP_DIR,
  BARE_DIR,
  buildDifferences,
  bundleFile,
  exportBuild,
  onDemandFiles,
  startFiles,
  writeBareApp,
  type Target,
} from './builds.ts';

const require = createRequire(import.meta.url);
const START_BAR = 1.3;
const ALL_WEB_BAR = 1.5;
const GLYPH_SETS = ['MaterialIcons', 'MaterialCommunityIcons'] as const;

interface Sizes {
  startRaw: number;
  startGzip: number;
  /** The start bundle and every piece loaded on first use, each compressed as it is sent. */
  allWebRaw: number;
  allWebGzip: number;
  hbc: number;
  web: Buffer;
  android: Buffer;
}

function sizes(target: Target): Sizes {
  const webOut = exportBuild(target, 'web');
  const gz = (b: Buffer) => zlib.gzipSync(b).length;
  // Each script of the start is sent and compressed on its own.
  const start = startFiles(webOut).map((f) => fs.readFileSync(f));
  const later = onDemandFiles(webOut).map((f) => fs.readFileSync(f));
  const android = fs.readFileSync(bundleFile(exportBuild(target, 'android'), 'android'));
  const sum = (bs: Buffer[], size: (b: Buffer) => number) => bs.reduce((n, b) => n + size(b), 0);
  const startRaw = sum(start, (b) => b.length);
  const startGzip = sum(start, gz);
  return {
    startRaw,
    startGzip,
    allWebRaw: startRaw + sum(later, (b) => b.length),
    allWebGzip: startGzip + sum(later, gz),
    hbc: android.length,
    web: Buffer.concat([...start, ...later]),
    android,
  };
}

/**
 * Glyph names the trimming drops for `dir` (in the icon set's full map, not in the trimmed map
 * its export wrote), a sample of each set; none may be in that build's bundles.
 */
function glyphSample(dir: string): { dropped: string[]; kept: string[] } {
  const iconDir = path.dirname(
    require.resolve('@expo/vector-icons/package.json', { paths: [APP_DIR] }),
  );
  const names: string[] = [];
  const keptNames: string[] = [];
  for (const set of GLYPH_SETS) {
    const full = JSON.parse(
      fs.readFileSync(
        path.join(
          iconDir,
          'build',
          'vendor',
          'react-native-vector-icons',
          'glyphmaps',
          `${set}.json`,
        ),
        'utf8',
      ),
    ) as Record<string, number>;
    const trimmedFile = path.join(dir, '.expo', 'glyphmaps', `${set}.json`);
    if (!fs.existsSync(trimmedFile)) throw new Error(`${dir}: no trimmed ${set} map was written`);
    const kept = JSON.parse(fs.readFileSync(trimmedFile, 'utf8')) as Record<string, number>;
    // Long names only, so that a match in the bundle is the glyph map and not some other word.
    const dropped = Object.keys(full).filter((n) => !(n in kept) && n.length >= 18);
    for (let i = 0; i < dropped.length; i += Math.ceil(dropped.length / 20)) names.push(dropped[i]);
    keptNames.push(...Object.keys(kept).filter((n) => n.includes('-')));
  }
  return { dropped: names, kept: keptNames };
}

const started = Date.now();
writeBareApp();
const bare = sizes('bare');
const app = sizes('app');

// Bar 1: like with like.
const unlike = buildDifferences(BARE_DIR);
for (const [name, dir, s] of [
  ['app', APP_DIR, app],
  ['bare app', BARE_DIR, bare],
] as const) {
  const { dropped, kept } = glyphSample(dir);
  const inBundles = (g: string) => s.web.includes(`"${g}"`) || s.android.includes(g);
  const left = dropped.filter(inBundles);
  // A kept glyph must be found as the search looks for it, or finding none would prove nothing.
  if (dropped.length === 0 || !kept.some(inBundles)) {
    unlike.push(`${name}: the glyph maps could not be looked for in its bundles`);
  }
  if (left.length) unlike.push(`${name} keeps glyphs its trimming drops: ${left.join(', ')}`);
}

const rows: [string, keyof Omit<Sizes, 'web' | 'android'>, number | null][] = [
  ['web start, raw', 'startRaw', null],
  ['web start, gzip', 'startGzip', START_BAR],
  ['web all, raw', 'allWebRaw', null],
  ['web all, gzip', 'allWebGzip', ALL_WEB_BAR],
  ['Android, .hbc', 'hbc', START_BAR],
];
const fmt = (n: number) => n.toLocaleString('en-US').padStart(11);
console.log(
  `production exports, app against a bare app on the app's own build files (${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
console.log('');
console.log('| bundle          |         app |        bare | ratio | bar            |');
console.log('|-----------------|-------------|-------------|-------|----------------|');
const parts: string[] = [];
let met = true;
for (const [name, key, bar] of rows) {
  const ratio = app[key] / bare[key];
  const verdict = bar === null ? '' : `${ratio <= bar ? 'met' : 'missed'} <= ${bar}x`;
  if (bar !== null) {
    met &&= ratio <= bar;
    parts.push(`${name} ${ratio.toFixed(2)}x (${ratio <= bar ? 'met' : 'missed'})`);
  }
  console.log(
    `| ${name.padEnd(15)} | ${fmt(app[key])} | ${fmt(bare[key])} | ${ratio.toFixed(2).padStart(5)} | ${verdict.padEnd(14)} |`,
  );
}
console.log('');
console.log(
  `web pieces loaded on first use (the screens over the shell, its other tabs, the sheets and the picture viewer): app ${(app.allWebRaw - app.startRaw).toLocaleString('en-US')} raw, ` +
    `bare ${(bare.allWebRaw - bare.startRaw).toLocaleString('en-US')} raw`,
);
reportBar(
  1,
  unlike.length === 0,
  unlike.length === 0
    ? "the bare app built from the app's Babel, Metro, web and build files, on the same installed packages, glyph maps trimmed in both"
    : unlike.join('; '),
);
reportBar(16, met, parts.join(', '));
