// The root snack-bar messenger: the app view installs it; code without a screen at hand shows
// its snack bars through it.

export interface Messenger {
  hide(): void;
  show(message: string, opts?: { error?: boolean }): void;
}

export const rootMessenger: { current: Messenger | null } = { current: null };
