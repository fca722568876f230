// The browser's back button and Escape. The page keeps one extra history entry of its own once
// the customer has touched it: the browser's back then stays in the app and asks the listeners
// (the latest first). When one of them has closed something, the entry is put back for the next
// press; when none has, the press goes on and leaves the app, as it asked. Escape asks the same
// listeners and never leaves.
import type { BackButton } from './types';

const handlers: (() => boolean)[] = [];
let armed = false;
let listening = false;

function ask(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

function arm(): void {
  if (armed) return;
  armed = true;
  globalThis.history.pushState({ ...(globalThis.history.state ?? {}), appBack: true }, '');
}

function listen(): void {
  if (listening || typeof globalThis.addEventListener !== 'function') return;
  listening = true;
  globalThis.addEventListener('popstate', () => {
    if (!armed) return;
    armed = false;
    if (ask()) arm();
    else globalThis.history.back();
  });
  // An entry added before the page was touched would be skipped by the browser's back.
  globalThis.addEventListener('pointerdown', arm, true);
  globalThis.addEventListener('keydown', (e: KeyboardEvent) => {
    if (e.key === 'Escape') ask();
    else arm();
  });
}

export const backButton: BackButton = {
  onBack(handler) {
    listen();
    handlers.push(handler);
    return () => {
      const i = handlers.indexOf(handler);
      if (i !== -1) handlers.splice(i, 1);
    };
  },
};
