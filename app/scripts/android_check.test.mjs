// The Android project check against generated projects that are wrong on purpose, and the build
// variants' rules on the server address and cleartext traffic.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { checkAndroidProject, prebuildCopy } from './android_check.mjs';

/**
 * app.config.js is a CommonJS module, so this ES module loads it through a require of its own;
 * both helpers are properties set on the exported function.
 */
const require = createRequire(import.meta.url);
const { buildConfig, productionAddressProblem } = require('../app.config.js');

/**
 * Runs a real prebuild in a scratch copy for each call. `variant` only tells the check what to
 * expect and must match APP_VARIANT in `options.env`; left out, it falls to the check's default,
 * development.
 */
function generated(options, variant) {
  const run = prebuildCopy(options);
  try {
    return {
      code: run.code,
      output: run.output,
      problems: checkAndroidProject(run.app, { variant }),
    };
  } finally {
    // The check reads the generated files, so the copy goes only after `problems` is worked out,
    // and also when the check throws.
    rmSync(run.scratch, { recursive: true, force: true });
  }
}

test('the app as it is passes', () => {
  const { code, output, problems } = generated();
  // Prebuild's output is the assertion message, so a failed run shows its own log.
  assert.equal(code, 0, output);
  assert.deepEqual(problems, []);
});

test('a permission the app does not use fails the check, whoever adds it', async (t) => {
  await t.test('app.json', () => {
    const { problems } = generated({
      edit: (expo) => expo.android.permissions.push('android.permission.READ_CONTACTS'),
    });
    assert.deepEqual(problems, [
      'asks for android.permission.READ_CONTACTS, which the app does not use',
    ]);
  });
  await t.test('a plugin (background playback brings foreground-service permissions)', () => {
    const { problems } = generated({
      edit: (expo) => {
        // The entry must be in array form: with an index of -1 the assignment below would set a
        // property that JSON.stringify leaves out, and the copy's app.json would stay unchanged.
        const i = expo.plugins.findIndex((p) => Array.isArray(p) && p[0] === 'expo-audio');
        expo.plugins[i] = ['expo-audio', { recordAudioAndroid: false }];
      },
    });
    // Looks for one problem instead of comparing the whole list, since the plugin may bring
    // further permissions.
    assert.ok(
      problems.includes(
        'asks for android.permission.FOREGROUND_SERVICE, which the app does not use',
      ),
      problems.join('\n'),
    );
  });
  await t.test('a permission the app needs, left out', () => {
    const { problems } = generated({
      edit: (expo) => {
        expo.android.permissions = expo.android.permissions.filter((p) => !p.endsWith('.CAMERA'));
        // The barcode scanner's package asks for the camera on its own: it is left out by
        // blocking it.
        expo.android.blockedPermissions.push('android.permission.CAMERA');
      },
    });
    // A blocked permission stays in the manifest with tools:node="remove"; the check skips such
    // tags, so CAMERA counts as not asked for.
    assert.deepEqual(problems, ['does not ask for android.permission.CAMERA']);
  });
});

test('without the notification plugin the check names what system notifications lack', () => {
  const { problems } = generated({
    edit: (expo) => {
      expo.plugins = expo.plugins.filter(
        (p) => !(Array.isArray(p) && p[0] === './plugins/with_notification_defaults'),
      );
    },
  });
  // The order is that of the checks. Without a channel id the check skips the channel's sound, its
  // creation at start and the default channel's name, so one line stands for them all.
  assert.deepEqual(problems, [
    'no notification icon is set',
    'no notification colour is set',
    "the shop's notification tone is not in the project",
    'no notification channel is made',
  ]);
});

test('Firebase is applied with its configuration file and not without it', () => {
  const services = JSON.stringify({
    project_info: {
      project_number: '1',
      project_id: 'shop-check',
      storage_bucket: 'shop-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:1',
          android_client_info: { package_name: 'com.zelvo.phone' },
        },
        api_key: [{ current_key: 'check-only' }],
      },
    ],
    configuration_version: '1',
  });
  // prebuildCopy blanks GOOGLE_SERVICES_JSON, so buildConfig finds the file beside the copy's
  // app.config.js.
  const { code, output, problems } = generated({ files: { 'google-services.json': services } });
  assert.equal(code, 0, output);
  assert.deepEqual(problems, []);
});

test('only the preview build allows plain http', () => {
  // The variant is given twice: in the environment for prebuild, as an argument for the check.
  // Checked as development, this project would be reported for allowing cleartext.
  const { problems } = generated({ env: { APP_VARIANT: 'preview' } }, 'preview');
  assert.deepEqual(problems, []);
  // The development build of the first test allows none: the check would have said so.
  assert.throws(
    () => buildConfig({ plugins: [] }, { APP_VARIANT: 'staging' }),
    /APP_VARIANT "staging"/,
  );
});

test('a production build needs the server https address', async (t) => {
  // A null pattern means the address is accepted. "shop.example.com" has no scheme, so `new URL`
  // throws; the http address parses and fails on its protocol.
  const cases = [
    [undefined, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['http://shop.example.com', /is not https/],
    ['shop.example.com', /is not an address/],
    ['https://shop.example.com', null],
  ];
  for (const [address, message] of cases) {
    // Awaited because a parent test that ends first cancels its unfinished subtests.
    await t.test(String(address), () => {
      const problem = productionAddressProblem(address);
      if (message) assert.match(problem, message);
      else assert.equal(problem, null);
    });
  }
  await t.test('prebuild stops with the message', () => {
    const run = prebuildCopy({ env: { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: '' } });
    // Removed before the assertions, so a failing one leaves no folder behind; the exit code and
    // output are already in `run`.
    rmSync(run.scratch, { recursive: true, force: true });
    assert.notEqual(run.code, 0);
    assert.match(run.output, /Production build stopped: EXPO_PUBLIC_API_BASE_URL is not set/);
  });
});
