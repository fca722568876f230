// Push messages shown by the system while the app is in the background or closed: the status bar
// icon (the white mark), its tint (the shop's yellow) and the shop's tone, copied into the
// Android project and named as Firebase's defaults. Since Android 8 a notification's sound is
// its channel's, so the app makes its channel with the tone when it starts (a small Kotlin file
// called from MainApplication.onCreate) and names it as the default channel.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
} = require('expo/config-plugins');

const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';
const SOUND = 'notify';
const CHANNEL = 'shop_notifications';
// The channel's name and description as the system's notification settings show them.
const CHANNEL_NAME = 'الإشعارات';
const CHANNEL_DESCRIPTION = 'الطلبات والمدفوعات والرسائل من المتجر';
const CALL = 'NotificationChannels.create(this)';

/** The Kotlin object that makes the channel; Android keeps a channel once made. */
const channelSource = (pkg) => `package ${pkg}

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.ContentResolver
import android.content.Context
import android.media.AudioAttributes
import android.net.Uri
import android.os.Build

/** The channel of the shop's notifications, which sound the shop's tone. */
object NotificationChannels {
  const val SHOP = "${CHANNEL}"

  fun create(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val tone = Uri.parse(
      "\${ContentResolver.SCHEME_ANDROID_RESOURCE}://\${context.packageName}/\${R.raw.${SOUND}}"
    )
    val channel = NotificationChannel(SHOP, "${CHANNEL_NAME}", NotificationManager.IMPORTANCE_HIGH)
    channel.description = "${CHANNEL_DESCRIPTION}"
    channel.setSound(
      tone,
      AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_NOTIFICATION)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build()
    )
    channel.enableVibration(true)
    context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
  }
}
`;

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
      const pkg = cfg.android && cfg.android.package;
      const java = path.join(
        cfg.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
      );
      fs.mkdirSync(java, { recursive: true });
      fs.writeFileSync(path.join(java, 'NotificationChannels.kt'), channelSource(pkg));
      return cfg;
    },
  ]);
  config = withMainApplication(config, (cfg) => {
    const app = cfg.modResults;
    if (app.language !== 'kt') throw new Error('MainApplication is expected in Kotlin');
    if (!app.contents.includes(CALL)) {
      const next = app.contents.replace(/^(\s*)super\.onCreate\(\)\s*$/m, `$&\n$1${CALL}`);
      if (next === app.contents) throw new Error('MainApplication.onCreate was not found');
      app.contents = next;
    }
    return cfg;
  });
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
      'com.google.firebase.messaging.default_notification_channel_id',
      'android:value',
      CHANNEL,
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
