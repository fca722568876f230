// The exported web build's service worker (written by scripts/service_worker.mjs): registered
// once the page has loaded and painted, so that its precaching does not compete with the
// start's own requests. Never in development, where the bundler serves files that change.
const SCRIPT = '/service-worker.js';

export function registerServiceWorker(): void {
  if (__DEV__) return;
  const nav = globalThis.navigator;
  const win = globalThis.window;
  if (!nav || !win || !('serviceWorker' in nav)) return;
  const register = () => {
    win.requestAnimationFrame(() => {
      setTimeout(() => {
        // A browser that refuses (a private window, an insecure origin) runs the app as before.
        nav.serviceWorker.register(SCRIPT).catch(() => {});
      }, 0);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
