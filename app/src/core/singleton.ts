// The lower-case globals (`api`, `session`, ...) always refer to the current shared instance, so
// a test that resets a service is seen by every module that imported the global.
export function lazyInstance<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      const inst = current();
      const value = Reflect.get(inst, prop, inst) as unknown;
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(inst)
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
