// Loading the page again in the browser: offered while the browser has a network, never offline.
import { pageReload } from '../page_reload.web';

/**
 * Configurable, so that the next test can define the property again and afterEach can restore or
 * delete it.
 */
const stand = (name: 'location' | 'navigator', value: unknown) =>
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });

/**
 * Descriptors rather than values: an undefined one marks a global that did not exist, which
 * afterEach then deletes instead of leaving it set to undefined.
 */
const saved = {
  location: Object.getOwnPropertyDescriptor(globalThis, 'location'),
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
};

afterEach(() => {
  for (const [name, d] of Object.entries(saved)) {
    if (d) Object.defineProperty(globalThis, name, d);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

// Only an explicit false withholds the offer; an undefined onLine counts as online.
test.each([
  ['online: offered', true, true],
  ['no network signal: offered', undefined, true],
  ['offline: not offered', false, false],
])('%s', (_, onLine, offered) => {
  const reload = jest.fn();
  stand('location', { reload });
  stand('navigator', { onLine });
  const offer = pageReload();
  expect(offer !== null).toBe(offered);
  // In the offline row the offer is null, so nothing is called and the count below stays 0.
  offer?.();
  expect(reload).toHaveBeenCalledTimes(offered ? 1 : 0);
});

test('no page, no reload', () => {
  stand('location', undefined);
  stand('navigator', { onLine: true });
  expect(pageReload()).toBeNull();
});
