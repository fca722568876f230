// The service worker written over a web export (service_worker.mjs).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { SERVER_PATHS, writeServiceWorker } from './service_worker.mjs';

/**
 * Sixteen hex digits repeated twice give the 32 that the build's pattern for hashed names asks
 * for. With fewer, the bundle would count as unhashed and get a revision, and the null check below
 * would fail.
 */
const BUNDLE = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;

/** A small export: the page, a hashed bundle with its map, a picture, the export's notes. */
function exportDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-export-'));
  const files = {
    'index.html': '<!doctype html><title>zelvo</title>',
    [BUNDLE]: 'console.log("app")',
    [`${BUNDLE}.map`]: '{}',
    'assets/icon.f5ac264ffc76f2887a0964c3c536f134.png': 'png',
    'manifest.webmanifest': '{"name":"zelvo"}',
    'metadata.json': '{}',
  };
  // The parent folders are made first because names may be nested: the bundle lies four folders
  // deep, under _expo/static/js/web.
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/** The precache list the worker carries: url to revision. */
function precached(dir) {
  const text = fs.readFileSync(path.join(dir, 'service-worker.js'), 'utf8');
  // Reads the entries out of the worker's minified text, so it depends on that exact form: url
  // before revision, no spaces, and a revision that is either null or quoted hex digits. An entry
  // written any other way would be silently missing from the map.
  const entries = [...text.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  // The word null becomes a real null, and a quoted revision loses its quotes: "ab12" in the
  // worker's text is stored as ab12.
  return new Map(entries.map((m) => [m[1], m[2] === 'null' ? null : m[2].slice(1, -1)]));
}

test('precaches the page with a revision and the hashed files by name, leaving maps and notes out', async (t) => {
  const dir = exportDir();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  await writeServiceWorker(dir);
  const list = precached(dir);
  assert.deepEqual([...list.keys()].sort(), [
    BUNDLE,
    'assets/icon.f5ac264ffc76f2887a0964c3c536f134.png',
    'index.html',
    'manifest.webmanifest',
  ]);
  // The page keeps its name from build to build, so only a revision taken from its content can
  // tell browsers that it changed. The bundle's name already does that, hence null for it below.
  assert.match(list.get('index.html') ?? '', /^[0-9a-f]{32}$/);
  assert.equal(list.get(BUNDLE), null);
  // The worker does not list itself when written a second time over the same folder.
  await writeServiceWorker(dir);
  assert.equal(precached(dir).has('service-worker.js'), false);
});

test('a changed page changes the worker, so browsers find the new build; the same build the same worker', async (t) => {
  const dir = exportDir();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const worker = () => fs.readFileSync(path.join(dir, 'service-worker.js'), 'utf8');
  await writeServiceWorker(dir);
  const first = worker();
  await writeServiceWorker(dir);
  // The whole text is compared, since browsers look for an update by comparing the script's bytes.
  // Building the same files again must not look like a new build.
  assert.equal(worker(), first);
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>zelvo 2</title>');
  await writeServiceWorker(dir);
  assert.notEqual(worker(), first);
});

test("the shop's own addresses are left to the network; the app's pages are not", () => {
  // After the service's name the pattern wants a slash or the end of the path: '/api' passes by
  // its end and '/api/groups' by the slash, while '/apiary' below fails because more letters
  // follow.
  for (const p of ['/api/groups', '/api', '/ws', '/download/app.apk', '/admin/']) {
    assert.match(p, SERVER_PATHS, p);
  }
  for (const p of ['/', '/orders/12', '/apiary', '/administration', '/index.html']) {
    assert.doesNotMatch(p, SERVER_PATHS, p);
  }
});

test('a folder without the page is refused, and no worker is written', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-empty-'));
  // The script is a file the worker could precache, so the refusal comes from the missing page and
  // not from an empty folder.
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  await assert.rejects(writeServiceWorker(dir), /no index\.html/);
  assert.equal(fs.existsSync(path.join(dir, 'service-worker.js')), false);
});

test('a new worker waits for the pages of the old build to close; only the first install takes the page over', async (t) => {
  const dir = exportDir();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  await writeServiceWorker(dir);
  const text = fs.readFileSync(path.join(dir, 'service-worker.js'), 'utf8');
  // Taking over at once is left to a page that asks for it; nothing else in the worker does it.
  const onRequest =
    /self\.addEventListener\("message",\w+=>\{\w+\.data&&"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)\}\)/;
  assert.match(text, onRequest);
  // The pattern has no global flag, so replace takes out just the first match. A second listener,
  // or a bare skipWaiting() call elsewhere in the worker, would stay in the text and fail here.
  assert.doesNotMatch(text.replace(onRequest, ''), /skipWaiting\(\)/);
  assert.match(text, /self\.addEventListener\("activate",\(\)=>self\.clients\.claim\(\)\)/);
});
