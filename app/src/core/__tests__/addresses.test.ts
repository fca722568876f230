// Screens and their browser addresses, both ways.
import { addressOf, destinationOf } from '../addresses';

/**
 * The address carries only the id and the name, so `image_url` is lost on the way and the way back
 * is compared on those two.
 */
const group = { id: 12, name: 'شاشات سامسونج', image_url: '/files/g.png' };

test.each<[string, string, unknown, string]>([
  [
    'a sub-group list',
    'sub_groups',
    { group },
    '/group/12?name=%D8%B4%D8%A7%D8%B4%D8%A7%D8%AA%20%D8%B3%D8%A7%D9%85%D8%B3%D9%88%D9%86%D8%AC',
  ],
  ['an item list', 'items', { group: { ...group, name: 'A&B' } }, '/items/12?name=A%26B'],
  ['an order', 'order', { id: 15 }, '/order/15'],
  ['an invoice', 'invoice', { id: 3 }, '/invoice/3'],
  ['the search', 'search', undefined, '/search'],
  ['the elite ledger', 'elite_statement', undefined, '/ledger'],
])('%s has an address that leads back to it', (_name, route, params, address) => {
  expect(addressOf(route as never, params)).toBe(address);
  const [path, search] = address.split('?');
  // `split` took the "?" away, so it is put back. '/order/15' has no query and passes an empty
  // string.
  const back = destinationOf(path, search ? `?${search}` : '');
  expect(back?.route).toBe(route);
  if (route === 'sub_groups' || route === 'items') {
    const p = back?.params as { group: { id: number; name: string } };
    expect(p.group.id).toBe(12);
    expect(p.group.name).toBe((params as { group: { name: string } }).group.name);
  } else {
    expect(back?.params).toEqual(params);
  }
});

// An id has to be a positive whole number that a JavaScript number can hold exactly, which the
// twenty-digit one is not. Missing or extra path parts are refused as well, and '/payment/4' is
// refused even with a good id.
test.each([
  ['/'],
  ['/order/abc'],
  ['/order/-3'],
  ['/order/1.5'],
  ['/order/99999999999999999999'],
  ['/payment/4'],
  ['/group'],
  ['/group/3/extra'],
  ['/nowhere'],
])('%s opens nothing', (path) => {
  expect(destinationOf(path)).toBeNull();
});

// A payment has no address even when its order id is known.
test('screens that cannot be rebuilt from an address have none', () => {
  expect(addressOf('payment', { orderId: 4 })).toBeNull();
  expect(addressOf('root', undefined)).toBeNull();
  expect(addressOf('change_password', undefined)).toBeNull();
});
