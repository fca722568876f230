// Loading the page again fetches the build the server has now. Offered only while the browser
// has a network: offline, a reload could not bring anything new.
export function pageReload(): (() => void) | null {
  const loc = globalThis.location;
  const nav = globalThis.navigator;
  if (!loc || typeof loc.reload !== 'function' || nav?.onLine === false) return null;
  return () => loc.reload();
}
