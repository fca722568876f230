// The shop server's base address is a build setting (EXPO_PUBLIC_API_BASE_URL, inlined by the
// bundler). The web build served by the shop's own server falls back to the page's origin.

const FALLBACK = 'http://127.0.0.1:8080';

function fromBuild(): string | null {
  const value = process.env.EXPO_PUBLIC_API_BASE_URL;
  return value && value.trim() ? value.trim() : null;
}

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && /^https?:$/.test(loc.protocol ?? '')) return loc.origin;
  return null;
}

let override: string | null = null;

/** The base address: scheme, host and an explicit port only (a path in the setting is ignored). */
export function baseUrl(): URL {
  const raw = override ?? fromBuild() ?? pageOrigin() ?? FALLBACK;
  const u = new URL(raw);
  return new URL(`${u.protocol}//${u.host}`);
}

/**
 * True when nothing names the shop server: a device build made without EXPO_PUBLIC_API_BASE_URL.
 * The sign-in screen says so instead of talking to the fallback address on the device itself.
 */
export function serverAddressMissing(): boolean {
  return override === null && fromBuild() === null && pageOrigin() === null;
}

/** Tests point the app at their own loopback server. */
export function setBaseUrl(url: string | null): void {
  override = url;
}
