// Keyboard focus of a dialog or sheet on the phone is the screen reader's: the layer is marked
// modal and nothing more is needed there.

/** Where a layer's focus is kept: a view's ref, or the test id of its drawn surface. */
export type FocusTarget = { current: unknown } | string;

/** Keeps keyboard focus inside `target` while `active` (the browser build only). */
export function useFocusTrap(_active: boolean, _target: FocusTarget): void {}
