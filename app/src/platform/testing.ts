// Test doubles of the device facilities. Tests install them with `setPlatform`.
import { useEffect } from 'react';

import { memorySecureStore } from './memory_secure_store';
import type {
  Audio,
  CameraAccess,
  Clipboard,
  DeviceInfo,
  Lifecycle,
  LifecycleState,
  Links,
  Network,
  PickedFile,
  Pickers,
  PlatformSocket,
  PushMessage,
  PushService,
  Scanner,
  ScanViewProps,
  SoundPlayer,
  SocketFactory,
} from './types';

/**
 * Factories here build in-memory doubles of the platform interfaces, each of which a test can pass
 * wherever the real facility is expected. Listener sets, counters and recorded calls are created
 * inside the factory call, so two doubles do not share them. The code under test subscribes or
 * calls through the interface, while the test changes fields, fires events through the extra
 * members and reads back what was recorded. Events run their listeners synchronously, so these
 * have been called by the time the emitting method returns.
 */
export { memorySecureStore };
export { nodeFiles } from './node_files';

export function fakeDevice(
  opts: {
    /**
     * A function is used as it is, which lets a test delay or reject the answer; null and
     * undefined both end up as null.
     */
    androidId?: string | null | (() => Promise<string | null>);
    info?: { manufacturer: string | null; model: string | null } | null;
    random?: (count: number) => Uint8Array;
    pixelRatio?: number;
  } = {},
): DeviceInfo {
  return {
    androidId:
      typeof opts.androidId === 'function'
        ? opts.androidId
        : async () => (opts.androidId ?? null) as string | null,
    deviceInfo: async () => (opts.info === undefined ? null : opts.info),
    randomBytes:
      opts.random ??
      ((count) => {
        const out = new Uint8Array(count);
        // Web Crypto fills at most 65536 bytes per call and throws above that, so a larger count
        // needs `opts.random`.
        globalThis.crypto.getRandomValues(out);
        return out;
      }),
    pixelRatio: () => opts.pixelRatio ?? 1,
  };
}

export interface FakePush extends PushService {
  /**
   * The last entry is the current token: after `emitRefresh('token-2')` the list is token-1,
   * token-2 and `getToken` answers token-2. An emptied list makes it answer null.
   */
  tokens: string[];
  permission: boolean;
  emitRefresh(token: string): void;
  emitForeground(message: PushMessage): void;
  emitOpened(message: PushMessage): void;
  initial: PushMessage | null;
  refreshSubscriptions(): number;
  /**
   * Method names in call order; adding listeners and reading the initial notification leave no
   * entry.
   */
  calls: string[];
}

export function fakePush(): FakePush {
  const refresh = new Set<(t: string) => void>();
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  // Methods go through `self` rather than `this`, so they work when detached, and a field the test
  // changes later counts from the next call.
  const self: FakePush = {
    available: true,
    tokens: ['token-1'],
    permission: true,
    initial: null,
    calls: [],
    async initialize() {
      self.calls.push('initialize');
    },
    async requestPermission() {
      self.calls.push('requestPermission');
      return self.permission;
    },
    async getToken() {
      self.calls.push('getToken');
      return self.tokens[self.tokens.length - 1] ?? null;
    },
    async deleteToken() {
      // Only the call is recorded; `tokens` keeps its entries, so a later `getToken` answers as
      // before.
      self.calls.push('deleteToken');
    },
    onTokenRefresh(l) {
      refresh.add(l);
      return () => refresh.delete(l);
    },
    onForegroundMessage(l) {
      foreground.add(l);
      return () => foreground.delete(l);
    },
    onNotificationOpened(l) {
      opened.add(l);
      return () => opened.delete(l);
    },
    async getInitialNotification() {
      return self.initial;
    },
    setBackgroundHandler() {
      self.calls.push('setBackgroundHandler');
    },
    emitRefresh(t) {
      // Added before the listeners run, so one that calls `getToken` at once already gets the new
      // token.
      self.tokens.push(t);
      for (const l of refresh) l(t);
    },
    emitForeground(m) {
      for (const l of foreground) l(m);
    },
    emitOpened(m) {
      for (const l of opened) l(m);
    },
    // Falls back to 0 once every subscriber has called its removal, which shows a test whether any
    // was left behind.
    refreshSubscriptions: () => refresh.size,
  };
  return self;
}

export function fakeAudio(): Audio & { plays: number; loads: number } {
  const self = {
    plays: 0,
    loads: 0,
    async loadNotifySound(): Promise<SoundPlayer> {
      self.loads++;
      return {
        play: async () => {
          // Counted on the shared object, so plays of all players loaded from this double add up.
          self.plays++;
        },
        release: () => {},
      };
    },
  };
  return self;
}

export function fakeLinks(canOpen: (url: string) => boolean = () => true): Links & {
  opened: string[];
  files: { url: string; headers: Record<string, string>; fileName: string }[];
} {
  const self = {
    opened: [] as string[],
    files: [] as { url: string; headers: Record<string, string>; fileName: string }[],
    async open(url: string) {
      // A refused address is not recorded, so the lists hold only what was opened.
      if (!canOpen(url)) return false;
      self.opened.push(url);
      return true;
    },
    async openFile(url: string, headers: Record<string, string>, fileName: string) {
      if (!canOpen(url)) return false;
      self.files.push({ url, headers, fileName });
      return true;
    },
  };
  return self;
}

export function fakeClipboard(): Clipboard & { text: string | null } {
  const self = {
    text: null as string | null,
    async setText(t: string) {
      self.text = t;
    },
  };
  return self;
}

export function fakeLifecycle(): Lifecycle & {
  emit(state: LifecycleState): void;
  count(): number;
} {
  const listeners = new Set<(s: LifecycleState) => void>();
  return {
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    emit(state) {
      // Walks a copy, so a listener that subscribes or unsubscribes during the call does not
      // change who hears this state.
      for (const l of [...listeners]) l(state);
    },
    count: () => listeners.size,
  };
}

export function fakePickers(
  next: { image?: PickedFile | null; document?: PickedFile | null } = {},
): Pickers {
  return {
    // Read at each pick and not used up: the same file comes back until the test changes `next`,
    // whatever source was asked for.
    pickImage: async () => next.image ?? null,
    pickDocument: async () => next.document ?? null,
  };
}

/** A network signal a test switches by hand. */
export function fakeNetwork(): { network: Network; set(online: boolean): void } {
  const listeners = new Set<(online: boolean) => void>();
  return {
    network: {
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
    set(online) {
      // No state is remembered: a new subscriber hears nothing until the next `set`, and setting
      // the same value twice notifies twice.
      for (const l of [...listeners]) l(online);
    },
  };
}

/** A socket factory whose sockets stay open and do nothing; the test drives their handlers. */
export function fakeSockets(): { socket: SocketFactory; sockets: PlatformSocket[] } {
  const sockets: PlatformSocket[] = [];
  return {
    sockets,
    socket: () => {
      const socket: PlatformSocket = {
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        readyState: 1,
        send: () => {},
        close: () => {},
      };
      // Kept in order of creation, so after a reconnect the newer socket is the last entry.
      sockets.push(socket);
      return socket;
    },
  };
}

/** A camera that reads the codes the test hands it, with the access the test chooses. */
export interface FakeScanner extends Scanner {
  /** What the next request for the camera answers. */
  access: CameraAccess;
  /** What the next opening of the settings answers. */
  settingsOpen: boolean;
  /** How many times the settings were asked to open. */
  settingsOpened: number;
  /** How many times what was asked for was let go of. */
  released: number;
  /** Hands `code` to the camera view on screen, as a label read; false while none is shown. */
  read(code: string): boolean;
}

export function fakeScanner(
  opts: { access?: CameraAccess; canOpenSettings?: boolean } = {},
): FakeScanner {
  const views = new Set<(code: string) => void>();
  // Created once per fake, so React sees the same component type across renders and the view
  // reaches only this fake's `views`.
  const FakeScanView = function FakeScanView({ onCode }: ScanViewProps) {
    useEffect(() => {
      views.add(onCode);
      return () => {
        views.delete(onCode);
      };
    }, [onCode]);
    // Draws nothing; being mounted is what makes the view reachable by `read`.
    return null;
  };
  const fake: FakeScanner = {
    access: opts.access ?? 'granted',
    settingsOpen: true,
    settingsOpened: 0,
    released: 0,
    release: () => {
      fake.released += 1;
    },
    canOpenSettings: opts.canOpenSettings ?? true,
    requestAccess: async () => fake.access,
    View: FakeScanView,
    openSettings: async () => {
      fake.settingsOpened += 1;
      return fake.settingsOpen;
    },
    read(code) {
      // A copy again, as a code may make its view close and remove itself from the set.
      for (const view of [...views]) view(code);
      return views.size > 0;
    },
  };
  return fake;
}
