/**
 * Exports of the app and of a bare app on the same dependency set, with the same export flags,
 * for the bundle and start benches. The bare app is generated into `bench/.out/bare` (ignored by
 * git), inside the repository's workspace, so it resolves the very packages the app installed
 * from the one lock file, and it is built with copies of the app's own Babel, Metro, web and
 * build settings (`SHARED_BUILD_FILES`); its one screen is the providers of the app's libraries
 * around a text and an icon. Builds are kept per bench run: a second bench of the same
 * `npm run bench` reuses them, a later run builds again.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { LIST_PAGE } from './list_page.ts';

const require = createRequire(import.meta.url);

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = path.join(ROOT, 'app');
export const OUT_DIR = path.join(ROOT, 'bench', '.out');
export const BARE_DIR = path.join(OUT_DIR, 'bare');
export const LIST_DIR = path.join(OUT_DIR, 'list');

/** The app, the bare app, or the list page of the browser list bench. */
export type Target = 'app' | 'bare' | 'list';
export type BuildPlatform = 'web' | 'android';

// The start of any app on this dependency set: its providers, one stack screen, one Paper text
// and one icon, and the app's service worker registered as the app registers it. What the app
// adds beyond this is its own code.
const BARE_SCREEN = `import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerServiceWorker } from './platform/service_worker';

const Stack = createNativeStackNavigator();
const client = new QueryClient();

function Hello() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0E0F11', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcons name="storefront" size={32} color="#FFC72C" />
      <Text variant="titleLarge" style={{ color: '#FFC72C' }} testID="bare-text">
        مرحبا
      </Text>
    </View>
  );
}

function Bare() {
  useEffect(registerServiceWorker, []);
  return (
    <QueryClientProvider client={client}>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="hello" component={Hello} />
            </Stack.Navigator>
          </NavigationContainer>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

registerRootComponent(Bare);
`;

/** Writes the bare app: the app's dependencies and export settings, a trivial screen. */
export function writeBareApp(): void {
  writeGeneratedApp(BARE_DIR, 'bare', BARE_SCREEN);
}

/** Writes the list bench's page, an app of its own on the same dependencies (`list_page.ts`). */
export function writeListApp(): void {
  writeGeneratedApp(LIST_DIR, 'list', LIST_PAGE);
}

/**
 * The app's files that decide how it is built, copied byte for byte into each generated app on
 * every run so that the two builds cannot drift apart: Babel, Metro (with the icon glyph trimming
 * and the browser's style compiler it wires in), the build settings, the web page with its
 * manifest and icons, and the service worker's registration.
 */
export const SHARED_BUILD_FILES = [
  'babel.config.js',
  'metro.config.js',
  'scripts/icon_glyphs.js',
  'web/style_compiler.js',
  '.env',
  'public/index.html',
  'public/manifest.webmanifest',
  'public/icons/icon-192.png',
  'public/icons/icon-512.png',
  'src/platform/service_worker.ts',
  'src/platform/service_worker.web.ts',
] as const;

/**
 * An app generated beside the real one: its dependencies, its build files (`SHARED_BUILD_FILES`)
 * and its web settings. The screen goes into `src/`, where the app's own sources are, so that the
 * copied Metro configuration keeps the glyphs the generated app's sources name, as it does the
 * app's.
 */
function writeGeneratedApp(dir: string, name: string, screen: string): void {
  const appPkg = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const appJson = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'app.json'), 'utf8')) as {
    expo: Record<string, unknown> & { web?: Record<string, unknown> };
  };
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'src'), { recursive: true });
  const write = (file: string, text: string) => fs.writeFileSync(path.join(dir, file), text);
  write(
    'package.json',
    JSON.stringify(
      {
        name: `bench-${name}`,
        private: true,
        main: 'index.ts',
        dependencies: appPkg.dependencies,
        devDependencies: { typescript: appPkg.devDependencies.typescript },
      },
      null,
      2,
    ),
  );
  // The app's web settings whole (language, direction, output, colours); its favicon with them.
  const web = { ...appJson.expo.web };
  if (typeof web.favicon === 'string') {
    fs.mkdirSync(path.dirname(path.join(dir, web.favicon)), { recursive: true });
    fs.copyFileSync(path.join(APP_DIR, web.favicon), path.join(dir, web.favicon));
  }
  write(
    'app.json',
    JSON.stringify(
      {
        expo: {
          name,
          slug: `bench-${name}`,
          version: '1.0.0',
          android: { package: `com.example.${name}` },
          web,
        },
      },
      null,
      2,
    ),
  );
  for (const file of SHARED_BUILD_FILES) {
    const from = path.join(APP_DIR, file);
    if (!fs.existsSync(from)) throw new Error(`the app's build file ${file} is missing`);
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  write('tsconfig.json', JSON.stringify({ extends: 'expo/tsconfig.base' }, null, 2));
  write('index.ts', "import './src/main';\n");
  write('src/main.tsx', screen);
}

/**
 * What differs between the app's build and the generated app's, empty when nothing does: a build
 * file that is not byte for byte the app's, or a dependency that resolves to another installed
 * copy than the app's (both must come from the one lock file's install).
 */
export function buildDifferences(dir: string): string[] {
  const found: string[] = [];
  for (const file of SHARED_BUILD_FILES) {
    const copy = path.join(dir, file);
    if (
      !fs.existsSync(copy) ||
      !fs.readFileSync(copy).equals(fs.readFileSync(path.join(APP_DIR, file)))
    ) {
      found.push(`${file} differs from the app's`);
    }
  }
  const deps = Object.keys(
    (
      JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      }
    ).dependencies,
  );
  const where = (dep: string, from: string): string | null => {
    try {
      return fs.realpathSync(require.resolve(`${dep}/package.json`, { paths: [from] }));
    } catch {
      return null;
    }
  };
  for (const dep of deps) {
    const ofApp = where(dep, APP_DIR);
    // A package whose package.json is not exported resolves for neither; Metro still finds it.
    if (ofApp !== null && ofApp !== where(dep, dir)) found.push(`${dep} resolves elsewhere`);
  }
  return found;
}

export function outputDir(target: Target, platform: BuildPlatform): string {
  return path.join(OUT_DIR, `${target}-${platform}`);
}

/**
 * Exports `target` for `platform` (production, minified, as `expo export` does by default) unless
 * this bench run already did. `env` adds settings to the export (the levers under test).
 */
export function exportBuild(
  target: Target,
  platform: BuildPlatform,
  opts: { env?: Record<string, string>; tag?: string } = {},
): string {
  const out = outputDir(target, platform) + (opts.tag ? `-${opts.tag}` : '');
  const stamp = path.join(out, '.bench-run');
  const runId = process.env.BENCH_RUN_ID ?? '';
  if (runId && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === runId) return out;
  if (target === 'bare' && !fs.existsSync(path.join(BARE_DIR, 'index.ts'))) writeBareApp();
  if (target === 'list') writeListApp();
  const cwd = { app: APP_DIR, bare: BARE_DIR, list: LIST_DIR }[target];
  fs.rmSync(out, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...opts.env },
  });
  if (r.status !== 0) {
    throw new Error(
      `expo export -p ${platform} of the ${target} failed:\n${r.stdout}\n${r.stderr}`,
    );
  }
  if (platform === 'web') {
    // Every web export gets the service worker the app's build gets (scripts/service_worker.mjs).
    const sw = spawnSync(
      process.execPath,
      [path.join(APP_DIR, 'scripts', 'service_worker.mjs'), out],
      { encoding: 'utf8' },
    );
    if (sw.status !== 0) {
      throw new Error(`the service worker of the ${target} failed:\n${sw.stdout}\n${sw.stderr}`);
    }
  }
  if (runId) fs.writeFileSync(stamp, runId);
  return out;
}

/** The Hermes bytecode of an Android export. */
export function bundleFile(out: string, platform: 'android'): string {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one .hbc bundle in ${dir}, found ${files}`);
  return path.join(dir, files[0]);
}

/**
 * The scripts a web start loads: every one the page names (the runtime and the modules shared by
 * pieces come as scripts of their own once the export splits), in the page's order.
 */
export function startFiles(out: string): string[] {
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const named = [...page.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
  if (named.length === 0) throw new Error(`no script in ${out}/index.html`);
  return named.map((f) => path.join(dir, f));
}

/** The web bundles loaded only on first use (split off at dynamic imports). */
export function onDemandFiles(out: string): string[] {
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const start = new Set(startFiles(out));
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f))
    .filter((f) => !start.has(f));
}
