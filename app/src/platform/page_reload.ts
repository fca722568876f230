// Android and Node run the app's code from the device: there is no page to load again.
export function pageReload(): (() => void) | null {
  return null;
}
