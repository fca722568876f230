// Push messages shown by the system while the app is in the background or closed: the status bar
// icon (the white mark), its tint (the shop's yellow) and the shop's tone, copied into the
// Android project and named as Firebase's defaults.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';
const SOUND = 'notify';

function setMeta(application, name, attribute, value) {
  application['meta-data'] = (application['meta-data'] || []).filter(
    (m) => m.$['android:name'] !== name,
  );
  // The Firebase messaging library declares the colour itself; the app's value wins.
  application['meta-data'].push({
    $: { 'android:name': name, [attribute]: value, 'tools:replace': attribute },
  });
}

const withNotificationDefaults = (config, { icon, color, sound }) => {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      // 96 pixels are the icon's 24 points at the highest density; lower ones scale it down.
      const drawable = path.join(res, 'drawable-xxxhdpi');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(
        path.join(cfg.modRequest.projectRoot, icon),
        path.join(drawable, `${ICON}.png`),
      );
      const raw = path.join(res, 'raw');
      fs.mkdirSync(raw, { recursive: true });
      fs.copyFileSync(
        path.join(cfg.modRequest.projectRoot, sound),
        path.join(raw, `${SOUND}${path.extname(sound)}`),
      );
      return cfg;
    },
  ]);
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: COLOR,
      value: color,
    });
    return cfg;
  });
  config = withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    setMeta(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      'android:resource',
      `@drawable/${ICON}`,
    );
    setMeta(
      application,
      'com.google.firebase.messaging.default_notification_color',
      'android:resource',
      `@color/${COLOR}`,
    );
    return cfg;
  });
  return config;
};

module.exports = withNotificationDefaults;
