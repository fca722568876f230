// The live channel to the shop's server ("/ws"): one WebSocket while a customer is signed in,
// every text frame that holds a JSON object handed to the listeners, and reconnection after
// 1, 2, 4, 8, 16 and then 30 seconds until a frame arrives again. A connection that comes back
// after a loss is announced, since events of the gap never arrive; a close that says the token is
// no longer valid ends the session instead of being retried.
import { isJsonObject, type JsonObject } from '../models/json_read';
import { platform, type PlatformSocket } from '../platform';
import { api } from './api';
import { baseUrl } from './config';
import { connectivity } from './connectivity';
import { defineService } from './singleton';

export type RealtimeListener = (event: JsonObject) => void;

const MAX_DELAY_S = 30;
const noop = (): void => {};

/**
 * Close codes by which the server says the token that opened the connection is no good any more
 * (revoked, expired, signed out, the password changed elsewhere). 4403 is not one of them: the
 * server says "not yet" with it to an account that must first change the shop's password, and
 * the channel is tried again later like any lost connection.
 */
export const SESSION_END_CODES: ReadonlySet<number> = new Set([4401]);

function closeCode(event: unknown): number | null {
  if (typeof event !== 'object' || event === null) return null;
  const code = (event as { code?: unknown }).code;
  return typeof code === 'number' ? code : null;
}

function announce(listeners: Set<() => void>): void {
  queueMicrotask(() => {
    for (const l of [...listeners]) {
      try {
        l();
      } catch {
        // one listener's fault does not starve the others
      }
    }
  });
}

/** The channel's address for a base address and a token. */
export function realtimeUrl(base: URL, token: string): string {
  const scheme = base.protocol === 'https:' ? 'wss' : 'ws';
  // `host` carries an explicit port and leaves the scheme's default one out.
  return `${scheme}://${base.host}/ws?token=${encodeURIComponent(token)}`;
}

export class Realtime {
  static readonly service = defineService(
    () => new Realtime(),
    (r) => r.disconnect(),
  );
  static get instance(): Realtime {
    return Realtime.service.instance;
  }

  private wanted = false;
  private connection: PlatformSocket | null = null;
  /** The token the connection was opened with. */
  private connectionToken: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Seconds before the next reconnection. */
  private retryDelay = 1;
  private readonly listeners = new Set<RealtimeListener>();
  private readonly reconnectListeners = new Set<() => void>();
  /** A connection was lost (or never came up) since the app asked for one. */
  private lost = false;
  /** The token the server last refused: never sent again. */
  private refusedToken: string | null = null;
  /**
   * Told the token that the server refused by closing with a session-end code; no reconnection
   * follows with that token.
   */
  onSessionEnded: ((token: string) => void) | null = null;

  private constructor() {}

  get isWanted(): boolean {
    return this.wanted;
  }

  get isConnected(): boolean {
    return this.connection !== null;
  }

  get nextRetryDelay(): number {
    return this.retryDelay;
  }

  /** Subscribes to decoded events; returns the unsubscribe function. */
  events = (listener: RealtimeListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Subscribes to the connection's return: each time it opens again after a loss, when the
   * events sent meanwhile are gone. Returns the unsubscribe function.
   */
  reconnects = (listener: () => void): (() => void) => {
    this.reconnectListeners.add(listener);
    return () => {
      this.reconnectListeners.delete(listener);
    };
  };

  connect(): void {
    this.wanted = true;
    this._open();
  }

  disconnect(): void {
    this.wanted = false;
    this.lost = false;
    this._cancelTimer();
    this._dropConnection();
  }

  _open(): void {
    if (!this.wanted) return;
    const token = api.token;
    // Without a WebSocket on this platform the channel stays off; retrying would not help.
    const factory = platform.socket;
    if (!token || !factory || token === this.refusedToken) return;
    if (this.connection) {
      if (this.connectionToken === token) return;
      // Opened for a token the app no longer holds: the events come to the one it holds now.
      this._dropConnection();
    }
    try {
      const sock = factory(realtimeUrl(baseUrl(), token));
      this.connection = sock;
      this.connectionToken = token;
      sock.onopen = () => {
        if (this.connection !== sock) return;
        // An open channel proves the server is reached. A failed one proves nothing the API
        // client would not tell: a refused handshake looks the same as a missing network.
        connectivity.noteAnswer();
        if (!this.lost) return;
        this.lost = false;
        announce(this.reconnectListeners);
      };
      sock.onmessage = (event) => {
        if (this.connection === sock) this._onMessage(event.data);
      };
      // A failed handshake arrives as an error, usually followed by a close: the first of them
      // ends this connection, the second finds it already gone.
      sock.onerror = () => {
        if (this.connection === sock) this._scheduleRetry();
      };
      sock.onclose = (event) => {
        if (this.connection !== sock) return;
        const code = closeCode(event);
        if (code !== null && SESSION_END_CODES.has(code)) this._refused(token);
        else this._scheduleRetry();
      };
    } catch {
      this._scheduleRetry();
    }
  }

  /** The server refused the token: no retry with it; the session decides what comes next. */
  private _refused(token: string): void {
    this._dropConnection();
    this._cancelTimer();
    this.refusedToken = token;
    // A connection opened later with another token follows a gap.
    this.lost = true;
    this.onSessionEnded?.(token);
  }

  private _onMessage(data: unknown): void {
    // Any frame proves the connection works, also one that is then dropped.
    this.retryDelay = 1;
    if (typeof data !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    const event: JsonObject = { ...decoded };
    queueMicrotask(() => {
      for (const l of [...this.listeners]) {
        try {
          l(event);
        } catch {
          // one listener's fault does not starve the others
        }
      }
    });
  }

  _scheduleRetry(): void {
    this._dropConnection();
    if (!this.wanted) return;
    this.lost = true;
    this._cancelTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this._open();
    }, this.retryDelay * 1000);
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_DELAY_S);
  }

  private _cancelTimer(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  /** Forgets the connection and closes it without hearing from it again. */
  private _dropConnection(): void {
    const sock = this.connection;
    this.connection = null;
    if (!sock) return;
    // Handlers stay set to no-ops: some clients report a close during the handshake as an error
    // event and fail when nobody listens.
    sock.onmessage = noop;
    sock.onerror = noop;
    sock.onclose = noop;
    sock.onopen = noop;
    try {
      sock.close();
    } catch {
      // already closed
    }
  }
}

export const realtime: Realtime = Realtime.service.global;
