// Whether the app state is started, shared by the modules beside it: while stopped, events,
// roll-backs and the prefetch change nothing.
export class RunGuard {
  running = false;
}
