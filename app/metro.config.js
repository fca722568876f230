// Expo's Metro configuration, plus one redirect for the browser build: react-native-web's style
// compiler goes through web/style_compiler.js, which swaps left and right in right-to-left
// layouts as React Native does on Android.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const shim = path.join(__dirname, 'web', 'style_compiler.js');
const target = path.join(
  'react-native-web',
  'dist',
  'exports',
  'StyleSheet',
  'compiler',
  'index.js',
);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const result = resolve(context, moduleName, platform);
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
