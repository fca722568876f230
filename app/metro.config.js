// Expo's Metro configuration, plus two redirects:
// - in the browser build, react-native-web's style compiler goes through web/style_compiler.js,
//   which swaps left and right in right-to-left layouts as React Native does on Android;
// - in production exports, the two icon sets' glyph maps are replaced by maps of the names the
//   code uses (scripts/icon_glyphs.js). The development server keeps the full maps, so an icon
//   added while it runs shows at once.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { writeGlyphMaps } = require('./scripts/icon_glyphs');

const config = getDefaultConfig(__dirname);
// The browser's barcode decoder is a WebAssembly binary shipped as one of the build's files.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
const shim = path.join(__dirname, 'web', 'style_compiler.js');
const target = path.join(
  'react-native-web',
  'dist',
  'exports',
  'StyleSheet',
  'compiler',
  'index.js',
);

const glyphMaps =
  process.env.NODE_ENV === 'production'
    ? writeGlyphMaps({
        iconPackageDir: path.dirname(require.resolve('@expo/vector-icons/package.json')),
        sets: {
          MaterialIcons: [path.join(__dirname, 'src')],
          MaterialCommunityIcons: [
            path.join(__dirname, 'src'),
            path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src'),
          ],
        },
        outDir: path.join(__dirname, '.expo', 'glyphmaps'),
      })
    : {};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const result = resolve(context, moduleName, platform);
  if (result.type === 'sourceFile' && glyphMaps[result.filePath]) {
    return { type: 'sourceFile', filePath: glyphMaps[result.filePath] };
  }
  if (
    platform === 'web' &&
    result.type === 'sourceFile' &&
    result.filePath.endsWith(target) &&
    context.originModulePath !== shim
  ) {
    return { type: 'sourceFile', filePath: shim };
  }
  return result;
};

module.exports = config;
