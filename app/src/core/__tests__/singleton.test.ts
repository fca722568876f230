/*
 * Checks services that are made lazily: the object is built on first use, and `resetServices`
 * discards it so that the next use builds another. `global` is a lasting handle that passes reads,
 * writes and calls on to whichever instance is current, while `instance` is that object itself.
 * The tests therefore take `global` once and keep using it across a reset.
 */
import { defineService, resetServices } from '../singleton';

class Counter {
  static made = 0;
  readonly serial = ++Counter.made;
  count = 0;
  bump(): number {
    return ++this.count;
  }
}

test('made on first use; a reset makes it anew and the global follows', () => {
  const made = Counter.made;
  const service = defineService(() => new Counter());
  expect(Counter.made).toBe(made);
  const counter = service.global;
  expect(counter.bump()).toBe(1);
  expect(service.instance.count).toBe(1);
  expect(Counter.made).toBe(made + 1);

  resetServices();
  expect(Counter.made).toBe(made + 1);
  // This read builds the second instance; the reset alone left `made` unchanged.
  expect(counter.count).toBe(0);
  counter.count = 5; // written through the global, onto the fresh instance
  expect(service.instance.count).toBe(5);
  expect(service.instance.serial).toBe(made + 2);
});

test('a reset winds down the services made, the last defined first', () => {
  const order: string[] = [];
  const first = defineService(
    () => new Counter(),
    () => order.push('first'),
  );
  defineService(
    () => new Counter(),
    () => order.push('never made'),
  );
  const last = defineService(
    () => new Counter(),
    () => order.push('last'),
  );
  // Reading `instance` is what makes a service. The middle one is never read, so its wind-down
  // callback must not run.
  void first.instance;
  void last.instance;
  resetServices();
  expect(order).toEqual(['last', 'first']);
  resetServices();
  expect(order).toEqual(['last', 'first']);
});

describe('methods read through the global', () => {
  class Listened {
    listeners = 0;
    onChange: (() => string) | null = null;
    addListener(): () => void {
      this.listeners++;
      return () => this.listeners--;
    }
    arrow = (): Listened => this;
  }

  test('are the same function on every read, bound to the current instance', () => {
    const service = defineService(() => new Listened());
    const g = service.global;
    expect(g.addListener).toBe(g.addListener);
    expect(g.arrow).toBe(g.arrow);
    // Taken off `g`, an unbound method would lose its `this`.
    const { addListener } = g;
    addListener();
    expect(service.instance.listeners).toBe(1);

    resetServices();
    // The fresh instance has methods of its own, bound to it.
    expect(g.addListener).not.toBe(addListener);
    expect(g.addListener).toBe(g.addListener);
    g.addListener();
    expect(service.instance.listeners).toBe(1);
    expect(g.arrow()).toBe(service.instance);
  });

  test('follow a function field that is given another function', () => {
    const g = defineService(() => new Listened()).global;
    g.onChange = () => 'first';
    const first = g.onChange;
    expect(g.onChange).toBe(first);
    g.onChange = () => 'second';
    // Bound functions remembered by name alone would fail here: the read must notice that the
    // field holds another function.
    expect(g.onChange).not.toBe(first);
    expect(g.onChange?.()).toBe('second');
  });
});
