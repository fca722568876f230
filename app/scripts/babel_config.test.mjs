// The app's Babel rewrites of Paper's namespace imports: read only as `Name.member`, they become
// named imports of those members, which tree shaking can then cut down to; any other use keeps
// the namespace, and modules outside Paper are left as they are.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const APP_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const babel = require('@babel/core');

const PAPER_FILE = path.join(
  APP_DIR,
  'node_modules',
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'shade.js',
);

/** The import declarations of `source` once built for the browser, as "local <- imported from". */
function importsAfter(source, filename) {
  const { ast } = babel.transformSync(source, {
    filename,
    cwd: APP_DIR,
    root: APP_DIR,
    ast: true,
    code: false,
    caller: { name: 'metro', platform: 'web', supportsStaticESM: true, isDev: false },
  });
  return ast.program.body
    .filter((n) => n.type === 'ImportDeclaration')
    .flatMap((n) =>
      n.specifiers.map((s) =>
        s.type === 'ImportNamespaceSpecifier'
          ? `* as ${s.local.name} from ${n.source.value}`
          : `${s.imported.name} from ${n.source.value}`,
      ),
    );
}

test('a namespace of Paper read only as members becomes named imports of those members', () => {
  const found = importsAfter(
    "import * as Colors from './themes/v2/colors';\n" +
      'export const shade = [Colors.black, Colors.white, Colors.black];\n',
    PAPER_FILE,
  );
  assert.deepEqual(found.sort(), [
    'black from ./themes/v2/colors',
    'white from ./themes/v2/colors',
  ]);
});

test('any other use of the namespace keeps it whole', () => {
  const cases = [
    ['a call through it', 'export const c = Colors.pick("red");'],
    ['the namespace passed on', 'export const all = Colors;'],
    ['a computed member', 'export const c = (n) => Colors[n];'],
    ['a write to a member', 'Colors.black = "#111"; export const c = Colors.black;'],
  ];
  for (const [name, body] of cases) {
    const found = importsAfter(
      `import * as Colors from './themes/v2/colors';\n${body}\n`,
      PAPER_FILE,
    );
    assert.deepEqual(found, ['* as Colors from ./themes/v2/colors'], name);
  }
});

test('modules outside Paper keep their namespace imports', () => {
  const found = importsAfter(
    "import * as Colors from './colors';\nexport const c = Colors.black;\n",
    path.join(APP_DIR, 'src', 'shade.ts'),
  );
  assert.deepEqual(found, ['* as Colors from ./colors']);
});
