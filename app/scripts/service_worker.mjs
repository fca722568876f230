// Adds the service worker to a web export: every file of the export is precached (the page, the
// hashed bundles, fonts and pictures), so the app opens from the device, also offline. The page
// is answered from the cache at once; the browser checks the worker's script on each start, and
// finds a new build's worker by its changed precache list. That worker installs and then waits:
// while a page of the old build is open the old worker stays, and with it every file of the old
// build, so the open page can still fetch the screens it has not shown yet (the server has only
// the new build's files). Once the app's pages are closed, the new worker takes over, drops the
// old files, and the next start opens the new build. A reload of the open page is not a new
// start: it stays on the build it had. Only the very first install takes the open page over
// (clientsClaim), as there is no older build to keep. Requests to the shop's services (the API,
// the socket, downloads, the admin pages) are never answered by the worker: the app keeps its
// own copies of data.
//
//   node scripts/service_worker.mjs [dist]      (after expo export -p web)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'service-worker.js';

/** Addresses of the shop's own services, which go to the network as they are. */
export const SERVER_PATHS = /^\/(api|ws|download|admin)(\/|$)/;

/** Expo's export names bundles and assets after their content: "name-<hash>.js", "name.<hash>.png". */
const HASHED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** Writes `service-worker.js` into the export in `dir`; returns what it precaches. */
export async function writeServiceWorker(dir) {
  // The worker answers every page address with the export's page: without one it would break
  // the site it is installed on.
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`${dir} holds no index.html: is it a web export?`);
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      '**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2,wav,mp3}',
    ],
    // The worker itself, source maps and the export's own notes are not part of the app.
    globIgnores: [SERVICE_WORKER, '**/*.map', 'metadata.json', '**/node_modules/**'],
    swDest: path.join(dir, SERVICE_WORKER),
    // A hashed name already changes with its content: no revision needed.
    dontCacheBustURLsMatching: HASHED,
    // The start bundle is larger than Workbox's default limit of 2 MB before compression.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // The app routes on the client: every page address opens the cached page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_PATHS],
    // Never under a running page: its build's files would be dropped while it still needs them.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { count, size } = await writeServiceWorker(dir);
  console.log(`${SERVICE_WORKER}: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
}
