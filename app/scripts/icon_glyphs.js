// Glyph maps cut down to the icons the code can name. An icon set's glyph map lists every glyph
// of its font (MaterialCommunityIcons: over 7,000 names, about 180 KB of script in each bundle);
// a build only needs the names that appear as string literals in the app's sources and, for the
// set Paper draws its own icons with, in Paper's. `metro.config.js` hands these maps to production
// exports in place of the full ones.
//
// A name counts when it stands alone in quotes somewhere in the sources ('add-shopping-cart'), so
// names kept in tables and passed on as values are found too. A name put together at run time
// ('arrow-' + side) would not be: the app's code names its icons whole.
const fs = require('node:fs');
const path = require('node:path');

const GLYPH_DIR = path.join('build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
const SOURCE_FILE = /\.(js|jsx|ts|tsx)$/;
const SKIPPED_DIRS = new Set(['__tests__', '__mocks__', 'node_modules', 'test_support']);
const LITERAL = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

/** The source files under `dir`, tests left out. */
function sourceFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) found.push(...sourceFiles(file));
    } else if (SOURCE_FILE.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) {
      found.push(file);
    }
  }
  return found;
}

/** Every quoted word (lower case, digits and dashes) in the files under `dirs`. */
function quotedWords(dirs) {
  const words = new Set();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(LITERAL)) words.add(m[2]);
    }
  }
  return words;
}

/** The part of `glyphs` whose names are among `words`. */
function keptGlyphs(glyphs, words) {
  const kept = {};
  for (const name of Object.keys(glyphs)) if (words.has(name)) kept[name] = glyphs[name];
  return kept;
}

/**
 * Writes the cut-down maps into `outDir` and returns, for each full map's path, the path of its
 * replacement. `sets` names each icon set and the source folders whose literals it keeps.
 */
function writeGlyphMaps({ iconPackageDir, sets, outDir }) {
  fs.mkdirSync(outDir, { recursive: true });
  const replacements = {};
  for (const [set, dirs] of Object.entries(sets)) {
    const full = path.join(iconPackageDir, GLYPH_DIR, `${set}.json`);
    const glyphs = JSON.parse(fs.readFileSync(full, 'utf8'));
    const out = path.join(outDir, `${set}.json`);
    fs.writeFileSync(out, JSON.stringify(keptGlyphs(glyphs, quotedWords(dirs))));
    replacements[full] = out;
  }
  return replacements;
}

module.exports = { quotedWords, keptGlyphs, writeGlyphMaps };
