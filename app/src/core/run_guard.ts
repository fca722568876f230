// Whether the app state is started, shared by the modules beside it. Each start after a stop
// begins a new run: an answer to a request of an earlier run (another customer's, perhaps)
// changes nothing.
export class RunGuard {
  private _running = false;
  private run = 0;

  get running(): boolean {
    return this._running;
  }

  set running(value: boolean) {
    if (value === this._running) return;
    this._running = value;
    this.run++;
  }

  /** Taken when a request is sent; true while that run goes on. */
  ticket(): () => boolean {
    const run = this.run;
    return () => this._running && this.run === run;
  }
}
