/*
 * Checks how the sub-group lists of the catalog are loaded ahead, using a loopback HTTP server
 * that records the requests reaching it. Tests put handlers into the shared routes table by method
 * and path, call prefetchChildren with a new query client, and read the order and number of
 * requests through asked. Before each test the platform, base URL, services, token and signed-in
 * user are set again, and both routes and the server's record are emptied.
 */
import { api } from '../../core/api';
import { setBaseUrl } from '../../core/config';
import { Session } from '../../core/session';
import { resetServices } from '../../core/singleton';
import { resetPlatform, setPlatform } from '../../platform';
import { nodeFiles } from '../../platform/testing';
import {
  startLoopback,
  type Loopback,
  type Recorded,
  type Reply,
} from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { until } from '../../test_support/until';
import { catalogKeys, PREFETCH_PARALLEL, prefetchChildren } from '../catalog';
import { createQueryClient } from '../client';

let server: Loopback;
let routes: Record<string, (r: Recorded) => Reply | Promise<Reply>> = {};
beforeAll(async () => {
  // The table is looked up when a request arrives, so handlers added after the server started
  // still apply.
  server = await startLoopback((r) => {
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { status: 404, body: {} };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  resetPlatform();
  setPlatform({ http: nodeHttp, files: nodeFiles({ supportDir: null, cacheDir: null }) });
  setBaseUrl(server.url);
  resetServices();
  routes = {};
  server.requests.length = 0;
  api.token = 'tok';
  Session.instance.user = { id: 7, kind: 'customer' };
});

const ok = (body: unknown): Reply => ({ body });
const childrenOf = (id: number) => `/api/groups/${id}/children`;
const asked = () => server.requests.map((r) => r.path).filter((p) => p.endsWith('/children'));

/** An answer that waits until the test lets it go. */
function heldAnswer(): { route: () => Promise<Reply>; release: (reply: Reply) => void } {
  // A promise runs its executor at once, so the real resolver has replaced this empty function
  // before the object is returned.
  let release: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((r) => (release = r));
  return { route: () => reply, release: (r) => release(r) };
}

test(`asks for at most ${PREFETCH_PARALLEL} sub-group lists at once, each once`, async () => {
  const held = new Map<string, (r: Reply) => void>();
  const ids = Array.from({ length: 9 }, (_, i) => i + 1);
  for (const id of ids) {
    routes[`GET ${childrenOf(id)}`] = () => {
      const h = heldAnswer();
      held.set(childrenOf(id), h.release);
      return h.route();
    };
  }
  const client = createQueryClient();
  // The same groups reported twice while their lists are on their way: no second request.
  const done = Promise.all([prefetchChildren(client, ids), prefetchChildren(client, ids)]);
  // No answer has been released yet, so held counts the requests that are open at the same time.
  await until(() => held.size === PREFETCH_PARALLEL);
  // The rest have not even started: only the lists asked for are loading.
  expect(client.isFetching()).toBe(PREFETCH_PARALLEL);
  expect(asked()).toHaveLength(PREFETCH_PARALLEL);
  // One answer frees one place, so one more list is asked for.
  held.get(childrenOf(1))?.({ body: { groups: [{ id: 101, name: 'شاشات' }] } });
  await until(() => held.size === PREFETCH_PARALLEL + 1);
  for (const id of ids) {
    await until(() => held.has(childrenOf(id)));
    // Group 1 was answered above; releasing a settled promise again changes nothing, so its list
    // still holds group 101.
    held.get(childrenOf(id))?.({ body: { groups: [] } });
  }
  await done;
  // Parallel requests may arrive in another order, hence the sorting; a list asked for twice would
  // make the lengths differ.
  expect([...asked()].sort()).toEqual(ids.map(childrenOf).sort());
  expect(client.getQueryData(catalogKeys.children(1))).toEqual([
    expect.objectContaining({ id: 101, name: 'شاشات' }),
  ]);
});

test('lists still fresh are not asked for again, and a failed one leaves the rest going', async () => {
  routes[`GET ${childrenOf(1)}`] = () => ({ status: 500, raw: 'oops' });
  routes[`GET ${childrenOf(2)}`] = () => ok({ groups: [] });
  const client = createQueryClient();
  await prefetchChildren(client, [1, 2]);
  // Group 2 was loaded a moment ago, so this call adds no request.
  await prefetchChildren(client, [2]);
  expect(asked()).toEqual([childrenOf(1), childrenOf(2)]);
});

test('a sign-out stops the prefetch before the next list', async () => {
  routes[`GET ${childrenOf(1)}`] = () => {
    Session.instance.user = null; // signed out while this request runs
    return ok({ groups: [] });
  };
  routes[`GET ${childrenOf(2)}`] = () => ok({ groups: [] });
  // One at a time here, so the order is the groups' own.
  const client = createQueryClient();
  await prefetchChildren(client, [1]);
  // The user is null by now, so the handler of group 2 is not reached.
  await prefetchChildren(client, [2]);
  expect(asked()).toEqual([childrenOf(1)]);
});
