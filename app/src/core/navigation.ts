// The root navigation stack, reachable from code without a screen at hand (notices, push
// messages). The app view installs the navigator's handle when it mounts.

export type RouteParams = Record<string, unknown> | undefined;

export interface RootNavigator {
  isReady(): boolean;
  navigate(route: string, params?: RouteParams): void;
  /** Closes every screen pushed over the root. */
  popToRoot(): void;
}

export const rootNavigator: { current: RootNavigator | null } = { current: null };
