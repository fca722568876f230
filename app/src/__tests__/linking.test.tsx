// Screens and their browser addresses, both ways, through the navigator's path configuration.
import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressOf, destinationOf, type Destination } from '../linking';

type State = PartialState<NavigationState>;

/**
 * Arabic letters and spaces both need escaping; encodeURIComponent writes a space as %20, so an
 * address using + for it would not match.
 */
const name = 'شاشات سامسونج';
const encodedName = encodeURIComponent(name);

/** The root state as the navigator holds it: the shell on `tab`, and `over` pushed above it. */
function shown(tab: string, over?: { name: string; params?: object }): State {
  // The tab sits in the shell's own nested state, while a pushed screen is a sibling of the shell
  // in the outer stack. For the chat over 'more' the routes are [root, chat] and index is 1, the
  // screen on top; with no pushed screen index is 0.
  const root = { name: 'root', state: { index: 0, routes: [{ name: tab }] } as State };
  return { index: over ? 1 : 0, routes: over ? [root, over] : [root] } as State;
}

describe('every screen has an address that leads back to it', () => {
  // Each row holds a title, the navigator's state, its address and what that address opens. The
  // destination of a pushed screen has a null tab even though the state has one below it:
  // '/order/15' does not say that the order was opened over the orders tab.
  test.each<[string, State, string, Destination]>([
    ['the store tab', shown('store'), '/', { tab: 'store', screen: null }],
    ['the cart tab', shown('cart'), '/cart', { tab: 'cart', screen: null }],
    ['the orders tab', shown('orders'), '/orders', { tab: 'orders', screen: null }],
    ['the more tab', shown('more'), '/more', { tab: 'more', screen: null }],
    [
      'a sub-group list',
      shown('store', { name: 'sub_groups', params: { id: 12, name } }),
      `/group/12?name=${encodedName}`,
      { tab: null, screen: ['sub_groups', { id: 12, name }] },
    ],
    [
      'an item list, its name escaped',
      shown('store', { name: 'items', params: { id: 12, name: 'A&B' } }),
      '/items/12?name=A%26B',
      { tab: null, screen: ['items', { id: 12, name: 'A&B' }] },
    ],
    [
      'an order',
      shown('orders', { name: 'order', params: { id: 15 } }),
      '/order/15',
      { tab: null, screen: ['order', { id: 15 }] },
    ],
    [
      'the payment of an order',
      shown('orders', { name: 'payment', params: { orderId: 4 } }),
      '/payment/4',
      { tab: null, screen: ['payment', { orderId: 4 }] },
    ],
    [
      'an invoice',
      shown('more', { name: 'invoice', params: { id: 3 } }),
      '/invoice/3',
      { tab: null, screen: ['invoice', { id: 3 }] },
    ],
    [
      'the chat about an order',
      shown('more', { name: 'chat', params: { orderId: 9 } }),
      '/chat?orderId=9',
      { tab: null, screen: ['chat', { orderId: 9 }] },
    ],
    ['the chat', shown('more', { name: 'chat' }), '/chat', { tab: null, screen: ['chat'] }],
    [
      'the elite ledger',
      shown('more', { name: 'elite_statement' }),
      '/ledger',
      { tab: null, screen: ['elite_statement'] },
    ],
    [
      'the password change',
      shown('more', { name: 'change_password' }),
      '/password',
      { tab: null, screen: ['change_password'] },
    ],
    [
      'the search',
      shown('store', { name: 'search' }),
      '/search',
      { tab: null, screen: ['search'] },
    ],
  ])('%s', (_name, state, address, destination) => {
    // Both directions are held against the written address instead of being fed into each other,
    // so a mistake made the same way in both cannot cancel out.
    expect(addressOf(state)).toBe(address);
    expect(destinationOf(address)).toEqual(destination);
  });
});

test('signed out (no shell built) the address is the home one', () => {
  // The root route has no nested state here, so there is no tab to read and the address falls back
  // to '/'.
  expect(addressOf({ index: 0, routes: [{ name: 'root' }] } as State)).toBe('/');
});

// An id in the path must be a whole number above zero that a JavaScript number holds exactly; the
// 20-digit one is past that limit of about 9 × 10^15. The other rows lack the id, have a part too
// many, or use a name that is no address, such as the shell's own route name.
test.each([
  ['/order/abc'],
  ['/order/-3'],
  ['/order/0'],
  ['/order/1.5'],
  ['/order/99999999999999999999'],
  ['/group'],
  ['/group/3/extra'],
  ['/root'],
  ['/nowhere'],
])('%s opens nothing', (address) => {
  expect(destinationOf(address)).toBeNull();
});

test('an address brings only the parameters its screen knows, of their type', () => {
  // Only name is taken from the query; image_url and screen are dropped, so a link cannot slip
  // other values into the screen's parameters.
  expect(destinationOf('/group/7?name=x&image_url=/evil&screen=more')).toEqual({
    tab: null,
    screen: ['sub_groups', { id: 7, name: 'x' }],
  });
  expect(destinationOf('/items/7')).toEqual({ tab: null, screen: ['items', { id: 7, name: '' }] });
  // A name given twice counts as no name at all, with the same result as '/items/7'; neither value
  // is picked.
  expect(destinationOf('/items/7?name=a&name=b')).toEqual({
    tab: null,
    screen: ['items', { id: 7, name: '' }],
  });
  // A bad optional id is left out and the chat still opens, unlike '/order/abc', where the id is
  // required and nothing opens. In the next case the id in the path wins over the one in the
  // query.
  expect(destinationOf('/chat?orderId=abc')).toEqual({ tab: null, screen: ['chat'] });
  expect(destinationOf('/order/5?id=6')).toEqual({ tab: null, screen: ['order', { id: 5 }] });
});
