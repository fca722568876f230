// The live channel to the shop's server ("/ws").
//
// Interface only for now: connect and disconnect record what the app wants and `events` is a
// working broadcast, but no socket is opened yet; the channel itself lands with the live-updates
// work.
import { lazyInstance } from './singleton';
import type { JsonObject } from './format';

export type RealtimeListener = (event: JsonObject) => void;

export class Realtime {
  private static _instance: Realtime | null = null;
  static get instance(): Realtime {
    if (!Realtime._instance) Realtime._instance = new Realtime();
    return Realtime._instance;
  }
  static _reset(): Realtime {
    Realtime._instance = new Realtime();
    return Realtime._instance;
  }

  private wanted = false;
  private readonly listeners = new Set<RealtimeListener>();

  private constructor() {}

  get isWanted(): boolean {
    return this.wanted;
  }

  connect(): void {
    this.wanted = true;
  }

  disconnect(): void {
    this.wanted = false;
  }

  /** Subscribes to decoded events; returns the unsubscribe function. */
  events = (listener: RealtimeListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected publish(event: JsonObject): void {
    for (const l of [...this.listeners]) l(event);
  }
}

export const realtime: Realtime = lazyInstance(() => Realtime.instance);
