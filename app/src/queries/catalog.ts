// The catalogue's server data: top-level groups, a group's children, a sub-group's items in pages
// of 40 with a search inside the group, the new items and the whole-catalogue search. What was
// seen is kept on the device with the rest of the query cache; the store's two lists also load
// at start-up, beside the session check.
import {
  keepPreviousData,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '../core/api';
import { lookupCode, type ScanOutcome } from '../core/barcode_lookup';
import { ImageStore, sizedFileUrl } from '../core/image_store';

import { prepareFilter } from '../core/search_text';
import { session } from '../core/session';
import { Group, Item } from '../models/catalog';
import { FormatError, isJsonObject, toInt, type Json } from '../models/json_read';
import { platform } from '../platform';
import { queryStore } from './persist';

export const PAGE_SIZE = 40;
export const SEARCH_LIMIT = 150;
export const NEW_ITEMS_LIMIT = 100;

export const catalogKeys = {
  all: ['catalog'] as const,
  groups: () => ['catalog', 'groups'] as const,
  newItems: () => ['catalog', 'new'] as const,
  children: (groupId: number) => ['catalog', 'children', groupId] as const,
  items: (groupId: number, q: string) => ['catalog', 'items', groupId, q] as const,
  search: (q: string) => ['catalog', 'search', q] as const,
  item: (id: number) => ['catalog', 'item', id] as const,
};

/** The "groups" list of an answer; a missing or null key is an empty list. */
export function parseGroups(answer: Json): Group[] {
  return Group.listFrom(answer, 'groups');
}

function parseItems(answer: Json): Item[] {
  return Item.listFrom(answer);
}

// ---------------------------------------------------------------------------------------------
// The store's two lists (the same requests the app state prefetches)

const NEW_QUERY = { limit: NEW_ITEMS_LIMIT };

/**
 * An answer loaded at start-up is not asked for again when the store mounts right after; a
 * return to a tab, a pull and a retry always ask.
 */
export const STORE_FRESH_MS = 15_000;

// `signOutOnReject` is false for the start-up load: the session check beside it decides.
const fetchGroups = async (signOutOnReject = true) =>
  parseGroups(await api.get('/api/groups', { signOutOnReject }));
const fetchNewItems = async (signOutOnReject = true) =>
  parseItems(await api.get('/api/items/new', { query: NEW_QUERY, signOutOnReject }));

function warm<T>(
  client: QueryClient,
  queryKey: QueryKey,
  load: (signOutOnReject: boolean) => Promise<T>,
): void {
  void client.prefetchQuery({ queryKey, queryFn: () => load(false), gcTime: Infinity });
}

/**
 * The store's two lists, loaded into the query cache while the splash checks the stored session
 * (so the store paints at mount instead of asking only then); the stored copies come back beside
 * them, and the newer of the two stays. Failures stay with the queries: the store shows them.
 */
export function prefetchStore(client: QueryClient): void {
  warm(client, catalogKeys.groups(), fetchGroups);
  warm(client, catalogKeys.newItems(), fetchNewItems);
}

/**
 * The session restore at start-up with the store's lists loaded beside the check (the stored
 * copies first, so a returning customer's store paints before any answer); when the check ends
 * the session, what was loaded for it goes too.
 */
export async function restoreWithStore(client: QueryClient): Promise<void> {
  await session.restore({
    whileChecking: () => {
      // The customer's stored answers come back while the server is asked about the session.
      const id = toInt(session.user?.id ?? null);
      if (id > 0) void queryStore.start(client, id);
      prefetchStore(client);
    },
  });
  if (!session.loggedIn) {
    // The session ended at start: neither what was loaded for it nor what was stored stays.
    await queryStore.clear();
    client.clear();
  }
}

export function useGroups(enabled: boolean) {
  return useQuery({
    queryKey: catalogKeys.groups(),
    queryFn: () => fetchGroups(),
    enabled,
    staleTime: STORE_FRESH_MS,
    // The store lives as long as the home shell; its lists are kept side by side.
    gcTime: Infinity,
  });
}

export function useNewItems(enabled: boolean) {
  return useQuery({
    queryKey: catalogKeys.newItems(),
    queryFn: () => fetchNewItems(),
    enabled,
    staleTime: STORE_FRESH_MS,
    gcTime: Infinity,
  });
}

// ---------------------------------------------------------------------------------------------
// Sub-groups

const childrenPath = (groupId: number) => `/api/groups/${groupId}/children`;
const fetchChildren = async (groupId: number) => parseGroups(await api.get(childrenPath(groupId)));

export function useChildren(groupId: number) {
  return useQuery({
    queryKey: catalogKeys.children(groupId),
    queryFn: () => fetchChildren(groupId),
    // A list the store just prefetched is not asked for again on opening; a pull always asks.
    staleTime: STORE_FRESH_MS,
  });
}

/** At most this many sub-group lists are asked for at once. */
export const PREFETCH_PARALLEL = 6;
/** The width a sub-group's picture is shown at on the sub-groups screen. */
const CHILD_PICTURE_WIDTH = 68;

/**
 * The sub-groups of the store's groups on screen, with their pictures, so a tap on a group opens
 * from the caches. Lists still fresh in the query cache, or on their way, are not asked for
 * again; at most `PREFETCH_PARALLEL` at once; nothing more starts once the customer signed out.
 */
export async function prefetchChildren(
  client: QueryClient,
  groupIds: readonly number[],
): Promise<void> {
  const queue = [...new Set(groupIds)];
  const ratio = platform.device.pixelRatio();
  const one = async (groupId: number) => {
    const children = await client
      .fetchQuery({
        queryKey: catalogKeys.children(groupId),
        queryFn: () => fetchChildren(groupId),
        staleTime: STORE_FRESH_MS,
      })
      .catch(() => null); // the sub-groups screen loads what it needs itself
    for (const c of children ?? []) {
      const url = sizedFileUrl(c.image_url, CHILD_PICTURE_WIDTH, ratio);
      if (url) void ImageStore.instance.load(url);
    }
  };
  const worker = async () => {
    for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
      if (!session.loggedIn) return;
      await one(id);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PREFETCH_PARALLEL, queue.length) }, worker));
}

/** `prefetchChildren` on this screen's query client. */
export function usePrefetchChildren(): (groupIds: readonly number[]) => void {
  const client = useQueryClient();
  return useCallback((groupIds) => void prefetchChildren(client, groupIds), [client]);
}

// ---------------------------------------------------------------------------------------------
// A sub-group's items

function itemsQuery(page: number, q: string) {
  return { page, limit: PAGE_SIZE, q };
}

/** One page of the group's items. */
async function fetchItemsPage(groupId: number, q: string, page: number): Promise<Item[]> {
  const answer = await api.get(`/api/groups/${groupId}/items`, { query: itemsQuery(page, q) });
  return parseItems(answer);
}

const onePage = (items: Item[]): InfiniteData<Item[], number> => ({
  pages: [items],
  pageParams: [1],
});

export function useGroupItems(groupId: number, q: string) {
  const client = useQueryClient();
  const query = useInfiniteQuery({
    queryKey: catalogKeys.items(groupId, q),
    queryFn: ({ pageParam }) => fetchItemsPage(groupId, q, pageParam),
    initialPageParam: 1,
    // Only a full page promises more.
    getNextPageParam: (last, pages) => (last.length === PAGE_SIZE ? pages.length + 1 : undefined),
  });
  // A pull starts over at the first page, but the list on screen stays until it has arrived:
  // a failed refresh changes nothing.
  const refresh = useCallback(async () => {
    const first = await fetchItemsPage(groupId, q, 1);
    client.setQueryData(catalogKeys.items(groupId, q), onePage(first));
  }, [client, groupId, q]);
  return { query, refresh };
}

// ---------------------------------------------------------------------------------------------
// Search

/** GET "/api/items/search" for `q`, its items ready for the screen's local filter. */
async function fetchSearch(q: string): Promise<Item[]> {
  const items = parseItems(
    await api.get('/api/items/search', { query: { q, limit: SEARCH_LIMIT } }),
  );
  // The screen narrows these with every keystroke of its filter.
  prepareFilter(items);
  return items;
}

/** The server's search for `q` (trimmed); nothing is asked for an empty text. */
export function useSearch(q: string) {
  return useQuery({
    queryKey: catalogKeys.search(q),
    queryFn: () => fetchSearch(q),
    enabled: q !== '',
    // The results shown so far stay while the next search runs.
    placeholderData: keepPreviousData,
  });
}

/**
 * What a scanned code leads to, through the same search (and cache) as the search screen, so that
 * an unknown code's results are at hand when that screen opens with it.
 */
export function lookupScannedCode(client: QueryClient, code: string): Promise<ScanOutcome> {
  return lookupCode(code, (q) =>
    client.fetchQuery({ queryKey: catalogKeys.search(q), queryFn: () => fetchSearch(q) }),
  );
}

// ---------------------------------------------------------------------------------------------
// One item in full

/** GET "/api/items/{id}": the answer's "item" object; any other answer fails. */
async function fetchItem(id: number): Promise<Item> {
  const answer = await api.get(`/api/items/${id}`);
  if (!isJsonObject(answer) || !isJsonObject(answer.item)) {
    throw new FormatError('the item answer holds no item object');
  }
  return Item.fromJson(answer.item);
}

/**
 * The item's detail. With `follow` false the view is no longer drawn anew for what arrives (a
 * sheet sliding away keeps what it showed).
 */
export function useItem(id: number, { follow = true }: { follow?: boolean } = {}) {
  return useQuery({
    queryKey: catalogKeys.item(id),
    queryFn: () => fetchItem(id),
    notifyOnChangeProps: follow ? undefined : [],
  });
}
