// app.json holds the app's settings; this adds what depends on the build:
// - the build variant (APP_VARIANT, set per profile in eas.json: development, preview or
//   production). A production build needs the shop server's https address in
//   EXPO_PUBLIC_API_BASE_URL and stops without it; a preview build may talk plain http to a demo
//   server on the local network, and only it allows cleartext traffic.
// - Firebase (push messages) only when its configuration file is there (GOOGLE_SERVICES_JSON, or
//   google-services.json beside this file), so builds without push still work.
const fs = require('fs');
const path = require('path');

const VARIANTS = ['development', 'preview', 'production'];
const FIREBASE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

/** Why a production build cannot use this address, or null when it can. */
function productionAddressProblem(address) {
  if (!address) {
    return "EXPO_PUBLIC_API_BASE_URL is not set. A production build needs the shop server's https address, e.g. EXPO_PUBLIC_API_BASE_URL=https://shop.example.com.";
  }
  let url;
  try {
    url = new URL(address);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL "${address}" is not an address. A production build needs the shop server's https address, e.g. https://shop.example.com.`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_API_BASE_URL "${address}" is not https. A production build talks to the shop server over https only.`;
  }
  return null;
}

function variantOf(env) {
  const variant = env.APP_VARIANT || 'development';
  if (!VARIANTS.includes(variant)) {
    throw new Error(`APP_VARIANT "${variant}" is none of ${VARIANTS.join(', ')}.`);
  }
  return variant;
}

function pluginName(entry) {
  return Array.isArray(entry) ? entry[0] : entry;
}

function buildConfig(config, env = process.env) {
  const variant = variantOf(env);
  if (variant === 'production') {
    const problem = productionAddressProblem(env.EXPO_PUBLIC_API_BASE_URL);
    if (problem) throw new Error(`Production build stopped: ${problem}`);
  }

  const file = env.GOOGLE_SERVICES_JSON || path.join(__dirname, 'google-services.json');
  const firebase = fs.existsSync(file);
  const plugins = (config.plugins || []).filter(
    (entry) => firebase || !FIREBASE_PLUGINS.includes(pluginName(entry)),
  );
  if (variant === 'preview') {
    plugins.push(['expo-build-properties', { android: { usesCleartextTraffic: true } }]);
  }

  return {
    ...config,
    plugins,
    android: { ...config.android, ...(firebase ? { googleServicesFile: file } : {}) },
    extra: { ...config.extra, variant },
  };
}

module.exports = ({ config }) => buildConfig(config);
module.exports.buildConfig = buildConfig;
module.exports.productionAddressProblem = productionAddressProblem;
