// The cut-down glyph maps of production exports (icon_glyphs.js).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

/**
 * The script is a CommonJS module, and an ES module has no `require` of its own, so one is made
 * relative to this file.
 */
const require = createRequire(import.meta.url);
const { writeGlyphMaps } = require('./icon_glyphs.js');

/**
 * The numbers differ, so a kept name paired with another glyph's value would fail the comparison.
 * 'cart' is also the start of 'cart-outline', which shows up any matching by part of a name.
 */
const GLYPHS = { cart: 1, 'cart-outline': 2, storefront: 3, abacus: 4, 'arrow-left': 5, close: 6 };

/**
 * Builds a source tree in a new temporary folder, with the full map at the path `writeGlyphMaps`
 * derives from `iconPackageDir`. Keys of `files` are paths relative to `root`. `full` is returned
 * because the replacements are keyed by it.
 */
function fixture(files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'glyphs-'));
  const icons = path.join(root, 'icons');
  const maps = path.join(icons, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
  fs.mkdirSync(maps, { recursive: true });
  fs.writeFileSync(path.join(maps, 'Set.json'), JSON.stringify(GLYPHS));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return { root, full: path.join(maps, 'Set.json') };
}

test('keeps the names quoted in the sources, whatever the quotes, and no others', () => {
  const { root, full } = fixture({
    'src/tile.tsx': `<MaterialIcons name="storefront" />`,
    'src/tables/status.ts': "export const ICONS = { open: 'cart', back: `arrow-left` };",
    // a test, a file of the test folder and a word that only contains a name do not count
    'src/tile.test.tsx': "icon('abacus')",
    'src/__tests__/sheet.tsx': "icon('close')",
    'src/notes.ts': "const label = 'cart-outline-ish';",
    'src/readme.md': "'cart-outline'",
  });
  const out = path.join(root, 'out');
  const replaced = writeGlyphMaps({
    iconPackageDir: path.join(root, 'icons'),
    sets: { Set: [path.join(root, 'src')] },
    outDir: out,
  });
  assert.deepEqual(replaced, { [full]: path.join(out, 'Set.json') });
  const kept = JSON.parse(fs.readFileSync(path.join(out, 'Set.json'), 'utf8'));
  // 'cart-outline' drops out because it is quoted whole only in a .md file; in notes.ts the
  // literal is the longer 'cart-outline-ish'.
  assert.deepEqual(kept, { cart: 1, storefront: 3, 'arrow-left': 5 });
});

test('a set keeps the names of every folder it is given', () => {
  const { root } = fixture({
    'app/src/a.tsx': "icon('cart')",
    'paper/src/b.tsx': 'name="close"',
  });
  const out = path.join(root, 'out');
  writeGlyphMaps({
    iconPackageDir: path.join(root, 'icons'),
    sets: { Set: [path.join(root, 'app/src'), path.join(root, 'paper/src')] },
    outDir: out,
  });
  // Words from both folders go into one set before the map is cut, so neither folder's names
  // replace the other's.
  assert.deepEqual(JSON.parse(fs.readFileSync(path.join(out, 'Set.json'), 'utf8')), {
    cart: 1,
    close: 6,
  });
});
