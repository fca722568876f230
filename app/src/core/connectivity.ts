// Whether the shop can be reached now. Three sources feed it: the device's network signal, the
// API client (a request that could not connect, or any answer at all) and the live channel (a
// connection that opens). The latest word wins: a device that reports its network back is given
// the benefit of the doubt until a request fails again. Only the device's own word stops a write
// before it is sent: a shop that did not answer a moment ago may answer the next tap.
import { platform } from '../platform';
import { Observable } from './observable';
import { defineService } from './singleton';

export class Connectivity {
  static readonly service = defineService(
    () => new Connectivity(),
    (c) => c.stop(),
  );
  static get instance(): Connectivity {
    return Connectivity.service.instance;
  }

  /** The app's verdict; screens and the writes that need the shop read it. */
  readonly state = new Observable<boolean>(true);
  private unsubscribe: (() => void) | null;
  private device = true;

  private constructor() {
    this.unsubscribe = platform.network.subscribe((up) => {
      this.device = up;
      this._set(up);
    });
  }

  get online(): boolean {
    return this.state.value;
  }

  /** Whether the device has a network at all, by its own signal. */
  get deviceOnline(): boolean {
    return this.device;
  }

  /** An answer came from the server, whatever it said. */
  noteAnswer(): void {
    this._set(true);
  }

  /** A request could not reach the server (no connection, refused, reset). */
  noteUnreachable(): void {
    this._set(false);
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private _set(online: boolean): void {
    if (this.state.value !== online) this.state.value = online;
  }
}

export const connectivity: Connectivity = Connectivity.service.global;
