// Generates the Android project from app.json and the config plugins into a scratch copy of the
// app (expo prebuild, nothing installed) and checks what a store build would carry: the package,
// the version, right to left, exactly the permissions the app uses, Firebase only with its
// configuration file, cleartext traffic only in the preview variant, and the notification icon,
// colour and tone.
//
//   node scripts/android_check.mjs          from app/, or through `npm run check:android`
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PACKAGE = 'com.zelvo.phone';
/** What the app asks the system for: the network, notifications, the camera and gallery, vibration. */
export const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.VIBRATE',
];

const SKIP = new Set(['node_modules', 'dist', 'dist-android', 'android', 'ios', '.expo']);

/**
 * A scratch copy of the app with its Android project generated. `edit` may change the copy's
 * app.json; `files` are written into the copy (a Firebase configuration file, say). Answers the
 * copy's folder, prebuild's exit code and output; the caller removes the folder.
 */
export function prebuildCopy({ edit, files = {}, env = {} } = {}) {
  const scratch = mkdtempSync(join(tmpdir(), 'android-check-'));
  const app = join(scratch, 'app');
  cpSync(APP_DIR, app, { recursive: true, filter: (src) => !SKIP.has(basename(src)) });
  // The copy resolves its packages where the workspace keeps them.
  symlinkSync(join(APP_DIR, '..', 'node_modules'), join(scratch, 'node_modules'), 'dir');
  if (existsSync(join(APP_DIR, 'node_modules'))) {
    symlinkSync(join(APP_DIR, 'node_modules'), join(app, 'node_modules'), 'dir');
  }
  if (edit) {
    const file = join(app, 'app.json');
    const json = JSON.parse(readFileSync(file, 'utf8'));
    edit(json.expo);
    writeFileSync(file, JSON.stringify(json, null, 2));
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(join(app, name), text);
  const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: app,
    encoding: 'utf8',
    env: { ...process.env, GOOGLE_SERVICES_JSON: '', EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  return { scratch, app, code: run.status, output: `${run.stdout}${run.stderr}` };
}

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** The problems of a generated project, against the app.json it came from; empty when sound. */
export function checkAndroidProject(app, { variant = 'development' } = {}) {
  const expo = JSON.parse(read(join(app, 'app.json'))).expo;
  const android = join(app, 'android');
  const manifest = read(join(android, 'app/src/main/AndroidManifest.xml'));
  const gradle = read(join(android, 'app/build.gradle'));
  const rootGradle = read(join(android, 'build.gradle'));
  const res = join(android, 'app/src/main/res');
  const problems = [];
  if (!manifest || !gradle) return ['no Android project was generated'];

  const quoted = (key) => new RegExp(`${key}\\s+['"]([^'"]+)['"]`).exec(gradle)?.[1] ?? null;
  if (expo.android.package !== PACKAGE)
    problems.push(`app.json names the package ${expo.android.package}, not ${PACKAGE}`);
  for (const key of ['namespace', 'applicationId']) {
    if (quoted(key) !== PACKAGE) problems.push(`${key} is ${quoted(key)}, not ${PACKAGE}`);
  }
  const versionCode = /versionCode\s+(\d+)/.exec(gradle)?.[1];
  if (versionCode !== String(expo.android.versionCode)) {
    problems.push(`versionCode is ${versionCode}, app.json says ${expo.android.versionCode}`);
  }
  if (quoted('versionName') !== expo.version) {
    problems.push(`versionName is ${quoted('versionName')}, app.json says ${expo.version}`);
  }

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:supportsRtl="true"/.test(application))
    problems.push('right to left is not supported');

  const asked = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean);
  for (const p of asked)
    if (!PERMISSIONS.includes(p)) problems.push(`asks for ${p}, which the app does not use`);
  for (const p of PERMISSIONS) if (!asked.includes(p)) problems.push(`does not ask for ${p}`);

  const firebaseFile = existsSync(join(app, 'google-services.json'));
  const firebaseApplied = /com\.google\.gms\.google-services/.test(gradle);
  if (firebaseFile && !firebaseApplied)
    problems.push('google-services.json is there but Firebase is not applied');
  if (!firebaseFile && firebaseApplied)
    problems.push('Firebase is applied without google-services.json');
  if (firebaseFile && !/com\.google\.gms:google-services/.test(rootGradle)) {
    problems.push('the Google services Gradle plugin is not on the build path');
  }

  const cleartext = /android:usesCleartextTraffic="true"/.test(application);
  if (variant === 'preview' && !cleartext)
    problems.push('the preview build does not allow http to a local demo server');
  if (variant !== 'preview' && cleartext)
    problems.push(`the ${variant} build allows cleartext traffic`);

  const meta = (name) =>
    new RegExp(
      `<meta-data android:name="${name.replaceAll('.', '\\.')}" android:resource="([^"]+)"`,
    ).exec(application + manifest)?.[1];
  if (
    meta('com.google.firebase.messaging.default_notification_icon') !==
    '@drawable/notification_icon'
  ) {
    problems.push('no notification icon is set');
  } else if (!existsSync(join(res, 'drawable-xxxhdpi/notification_icon.png'))) {
    problems.push('the notification icon is named but not in the project');
  }
  if (
    meta('com.google.firebase.messaging.default_notification_color') !==
    '@color/notification_icon_color'
  ) {
    problems.push('no notification colour is set');
  } else if (
    !/<color name="notification_icon_color">#[0-9A-Fa-f]{6}<\/color>/.test(
      read(join(res, 'values/colors.xml')),
    )
  ) {
    problems.push('the notification colour is named but not defined');
  }
  if (!existsSync(join(res, 'raw/notify.wav')))
    problems.push("the shop's notification tone is not in the project");

  // Since Android 8 the tone is the channel's: the app makes the channel as it starts, and the
  // messages the system shows use it by default.
  const java = join(android, 'app/src/main/java', ...PACKAGE.split('.'));
  const channels = read(join(java, 'NotificationChannels.kt'));
  const channelId = /const val SHOP = "([^"]+)"/.exec(channels)?.[1];
  if (!channelId) problems.push('no notification channel is made');
  else {
    if (!/setSound\(\s*tone/.test(channels) || !/R\.raw\.notify\b/.test(channels))
      problems.push("the notification channel does not sound the shop's tone");
    const onCreate = /override fun onCreate\(\)[^{]*\{([\s\S]*?)\n {2}\}/.exec(
      read(join(java, 'MainApplication.kt')),
    )?.[1];
    if (!onCreate?.includes('NotificationChannels.create(this)'))
      problems.push('the app does not make its notification channel when it starts');
    const named = new RegExp(
      '<meta-data android:name="com\\.google\\.firebase\\.messaging\\.default_notification_channel_id" android:value="([^"]+)"',
    ).exec(application + manifest)?.[1];
    if (named !== channelId)
      problems.push(`the default notification channel is ${named}, not the app's ${channelId}`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const run = prebuildCopy();
  try {
    if (run.code !== 0) {
      console.error(run.output);
      console.error('android check: expo prebuild failed');
      process.exit(1);
    }
    const problems = checkAndroidProject(run.app);
    for (const p of problems) console.error(`android check: ${p}`);
    if (problems.length) process.exit(1);
    console.log(
      `android check: ${PACKAGE}, permissions ${PERMISSIONS.map((p) => p.split('.').pop()).join(', ')}; notification icon, colour, tone and channel`,
    );
  } finally {
    rmSync(run.scratch, { recursive: true, force: true });
  }
}
