/*
 * Checks services that are built on first use, dropped by a reset and then built again. The
 * counter's serial number shows which instance is being reached, and the recorded order shows
 * which clean-up functions ran.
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
  // The count was 1 before the reset. This read through the old global builds the second instance,
  // which starts at 0.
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
  void first.instance;
  void last.instance;
  resetServices();
  expect(order).toEqual(['last', 'first']);
  // Nothing was made since the last reset, so no clean-up may run twice.
  resetServices();
  expect(order).toEqual(['last', 'first']);
});
