// Every service (Api, Session, AppState, ...) is one shared instance, made on first use. Each is
// defined once through `defineService`, so a test can start from a fresh world with one
// `resetServices()` instead of resetting service by service.

export interface ServiceDefinition<T extends object> {
  /** The shared instance, made on first use (the class's `X.instance`). */
  readonly instance: T;
  /** Always forwards to the current instance, also after a reset (the lower-case global). */
  readonly global: T;
}

interface Registered {
  drop(): void;
}

const registry: Registered[] = [];

/**
 * Defines a shared service. `create` is called on first use and again on the first use after a
 * reset; `dispose` winds the old instance down at a reset (timers, sockets, subscriptions).
 */
export function defineService<T extends object>(
  create: () => T,
  dispose?: (service: T) => void,
): ServiceDefinition<T> {
  let current: T | null = null;
  const instance = (): T => {
    if (current === null) current = create();
    return current;
  };
  registry.push({
    drop: () => {
      const old = current;
      current = null;
      if (old !== null) dispose?.(old);
    },
  });
  return {
    get instance() {
      return instance();
    },
    global: forwarding(instance),
  };
}

/**
 * A fresh world for tests: every service made so far is wound down and made anew on its next use.
 * Services are dropped newest definition first, so the app state stops before the services it
 * drives (it imports them, so it is defined after them).
 */
export function resetServices(): void {
  for (let i = registry.length - 1; i >= 0; i--) registry[i].drop();
}

// The lower-case globals (`api`, `session`, ...) always refer to the current shared instance, so
// a reset is seen by every module that imported the global. A method read through the global is
// bound once per instance: the same read gives the same function, so a view that subscribes with
// `session.addListener` keeps its one subscription across renders.
function forwarding<T extends object>(current: () => T): T {
  const bound = new WeakMap<object, Map<PropertyKey, { source: unknown; bound: unknown }>>();
  const boundMethod = (inst: T, prop: PropertyKey, method: (...a: unknown[]) => unknown) => {
    let methods = bound.get(inst);
    if (!methods) bound.set(inst, (methods = new Map()));
    const known = methods.get(prop);
    // A field that was given another function is bound afresh.
    if (known && known.source === method) return known.bound;
    const fresh = method.bind(inst);
    methods.set(prop, { source: method, bound: fresh });
    return fresh;
  };
  return new Proxy({} as T, {
    get(_target, prop) {
      const inst = current();
      const value = Reflect.get(inst, prop, inst) as unknown;
      return typeof value === 'function'
        ? boundMethod(inst, prop, value as (...a: unknown[]) => unknown)
        : value;
    },
    set(_target, prop, value) {
      const inst = current();
      return Reflect.set(inst, prop, value, inst);
    },
    has(_target, prop) {
      return Reflect.has(current(), prop);
    },
  });
}
