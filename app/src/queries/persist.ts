// The query cache kept on the device, so every screen the customer has seen opens again without
// the network: the answers of an allow-list of queries written to one file in the support
// directory (files on Android, IndexedDB in the browser) a moment after they change, bounded in
// size, and read back at the next start for the same customer only. Signing out, or a session
// the server ended, removes the file (`queryFile.clear`), and nothing written before comes back.
import type { DehydratedState, Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { Group, Item, WaitEntry } from '../models/catalog';
import { AppNotification, ChatMessage } from '../models/conversations';
import { AppInfo, Contact, PaymentMethod } from '../models/models';
import {
  BatchLine,
  CartLine,
  OrderDetail,
  OrderEvent,
  OrderLine,
  OrderSummary,
  PaymentRow,
} from '../models/orders';
import {
  EliteLine,
  EliteSection,
  EliteStatement,
  Invoice,
  InvoiceLine,
  InvoicePayment,
  InvoicePayments,
  Statement,
  StatementInvoice,
} from '../models/statement';
import { appState } from '../core/app_state';
import { APP_BUILD, APP_VERSION } from '../core/build_info';
import { Observable } from '../core/observable';
import { queryFile } from '../core/query_file';
import { defineService } from '../core/singleton';
import { withinOrNull } from '../core/time_limit';
import { platform } from '../platform';

/** A change is written this long after it, with every other change made meanwhile. */
export const WRITE_AFTER_MS = 1_000;
/** At most this much JSON text is kept; the oldest answers go first beyond it. */
export const MAX_STORED_CHARS = 2_000_000;
/** A stored cache older than this is not restored (nor is any of its answers). */
export const MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
/** The screens wait at most this long for the stored cache at start. */
export const RESTORE_WAIT_MS = 3_000;
/** The chat keeps its newest pages only. */
export const CHAT_PAGES_KEPT = 2;

// ---------------------------------------------------------------------------------------------
// Which queries are kept

/** The key prefixes of the queries kept on the device. */
export const PERSISTED_PREFIXES: readonly QueryKey[] = [
  ['catalog', 'groups'],
  ['catalog', 'new'],
  ['catalog', 'children'],
  ['catalog', 'items'],
  ['catalog', 'item'],
  ['cart'],
  ['orders'],
  ['notifications'],
  ['statement'],
  ['invoice'],
  ['favorites'],
  ['waitlist'],
  ['chat', 'conversation'],
];

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, i) => key[i] === part);
}

/** Whether the answer of `key` is kept: an allowed prefix, and no filtered list of a group. */
export function isPersisted(key: QueryKey): boolean {
  if (!PERSISTED_PREFIXES.some((p) => startsWith(key, p))) return false;
  // A group's items under a search text are one search among many; the plain list is kept.
  if (key[0] === 'catalog' && key[1] === 'items') return key[3] === '';
  return true;
}

function shouldStore(query: Query): boolean {
  return query.state.data !== undefined && isPersisted(query.queryKey);
}

// ---------------------------------------------------------------------------------------------
// Records in JSON: the models are classes (their getters matter to the screens), so each one is
// written with its name and read back onto its prototype. Names are given here, not taken from
// the constructors, which a minified build renames.

const RECORDS: Record<string, object> = {
  Item: Item.prototype,
  Group: Group.prototype,
  WaitEntry: WaitEntry.prototype,
  AppNotification: AppNotification.prototype,
  ChatMessage: ChatMessage.prototype,
  AppInfo: AppInfo.prototype,
  Contact: Contact.prototype,
  PaymentMethod: PaymentMethod.prototype,
  BatchLine: BatchLine.prototype,
  CartLine: CartLine.prototype,
  OrderDetail: OrderDetail.prototype,
  OrderEvent: OrderEvent.prototype,
  OrderLine: OrderLine.prototype,
  OrderSummary: OrderSummary.prototype,
  PaymentRow: PaymentRow.prototype,
  EliteLine: EliteLine.prototype,
  EliteSection: EliteSection.prototype,
  EliteStatement: EliteStatement.prototype,
  Invoice: Invoice.prototype,
  InvoiceLine: InvoiceLine.prototype,
  InvoicePayment: InvoicePayment.prototype,
  InvoicePayments: InvoicePayments.prototype,
  Statement: Statement.prototype,
  StatementInvoice: StatementInvoice.prototype,
};

const NAME_OF = new Map<object, string>(Object.entries(RECORDS).map(([n, p]) => [p, n]));
const TAG = '$record';

function replacer(this: unknown, _key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const proto = Object.getPrototypeOf(value) as object | null;
  if (proto === Object.prototype || proto === null) return value;
  const name = NAME_OF.get(proto);
  // A value that would come back as something else (a Map, an unknown class) is not stored.
  if (name === undefined) throw new Error('a value that cannot be stored');
  return { [TAG]: name, fields: { ...value } };
}

function reviver(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const tagged = value as { [TAG]?: unknown; fields?: unknown };
  if (typeof tagged[TAG] !== 'string') return value;
  const proto = RECORDS[tagged[TAG]];
  if (proto === undefined || tagged.fields === null || typeof tagged.fields !== 'object') {
    throw new Error('an unknown record in the stored cache');
  }
  // The records' constructors only copy their fields onto the instance.
  return Object.assign(Object.create(proto) as object, tagged.fields);
}

type StoredQuery = DehydratedState['queries'][number];

/** A kept answer as it is restored: shown as loaded, whatever its last reload did. */
function settled(q: StoredQuery): StoredQuery {
  let data = q.state.data;
  // Infinite data: the chat's newest pages come first.
  if (startsWith(q.queryKey, ['chat', 'conversation']) && isPages(data)) {
    data = {
      pages: data.pages.slice(0, CHAT_PAGES_KEPT),
      pageParams: data.pageParams.slice(0, CHAT_PAGES_KEPT),
    };
  }
  return {
    queryKey: q.queryKey,
    queryHash: q.queryHash,
    dehydratedAt: q.dehydratedAt,
    ...(q.queryType ? { queryType: q.queryType } : {}),
    state: {
      ...q.state,
      data,
      status: 'success',
      fetchStatus: 'idle',
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
    },
  };
}

function isPages(data: unknown): data is { pages: unknown[]; pageParams: unknown[] } {
  const d = data as { pages?: unknown; pageParams?: unknown } | null;
  return (
    d !== null && typeof d === 'object' && Array.isArray(d.pages) && Array.isArray(d.pageParams)
  );
}

/** What `encodeClient` wrote, and the keys it left out for want of room. */
export interface Encoded {
  text: string;
  dropped: QueryKey[];
}

/**
 * The JSON text of a persisted client within `maxChars`: the newest answers first, as many as
 * fit; an answer that cannot be written (or is alone bigger than the bound) is left out.
 */
export function encodeClient(client: PersistedClient, maxChars = MAX_STORED_CHARS): Encoded {
  const head = `{"buster":${JSON.stringify(client.buster)},"timestamp":${client.timestamp},"clientState":{"mutations":[],"queries":[`;
  const tail = ']}}';
  const byAge = [...client.clientState.queries].sort(
    (a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt,
  );
  const parts: string[] = [];
  const dropped: QueryKey[] = [];
  let size = head.length + tail.length;
  for (const q of byAge) {
    let text: string;
    try {
      text = JSON.stringify(settled(q), replacer);
    } catch {
      dropped.push(q.queryKey);
      continue;
    }
    const cost = text.length + (parts.length > 0 ? 1 : 0);
    if (size + cost > maxChars) {
      dropped.push(q.queryKey);
      continue;
    }
    size += cost;
    parts.push(text);
  }
  return { text: head + parts.join(',') + tail, dropped };
}

/** The persisted client of `text`, records on their prototypes again. */
export function decodeClient(text: string): PersistedClient {
  const value = JSON.parse(text, reviver) as PersistedClient;
  if (
    value === null ||
    typeof value !== 'object' ||
    typeof value.buster !== 'string' ||
    typeof value.timestamp !== 'number' ||
    !Array.isArray(value.clientState?.queries)
  ) {
    throw new Error('the stored cache is not a cache');
  }
  return value;
}

/** The buster of a customer's cache: the build and the customer, so neither restores the other. */
export function busterFor(customerId: number): string {
  return `${APP_VERSION}+${APP_BUILD}:customer-${customerId}`;
}

/**
 * The client with its cart lines at the quantities the server holds: the lines come from the last
 * read, the quantities changed since (and no waiting one) from the app state.
 */
function withHeldCart(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((q) => {
    if (q.queryKey.length !== 1 || q.queryKey[0] !== 'cart' || !Array.isArray(q.state.data)) {
      return q;
    }
    const lines = q.state.data as CartLine[];
    return { ...q, state: { ...q.state, data: appState.cart.storedLines(lines) } };
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

// ---------------------------------------------------------------------------------------------
// The store

export class QueryStore {
  static readonly service = defineService(
    () => new QueryStore(),
    (s) => s.stop(),
  );
  static get instance(): QueryStore {
    return QueryStore.service.instance;
  }

  /** True while the stored cache is read back: the screens wait for it before they load. */
  readonly restoring = new Observable<boolean>(false);
  /** The customer whose cache is followed, or null. */
  customerId: number | null = null;
  private client: QueryClient | null = null;
  // The file's generation the store writes for; a clear of the file ends it.
  private generation = -1;
  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: Promise<void> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();

  private constructor() {}

  private get current(): boolean {
    return this.client !== null && this.generation === queryFile.generation;
  }

  /** The persister over the file, writing for `generation` only. */
  private persister(generation: number): Persister {
    return {
      persistClient: async (client) => {
        if (generation !== queryFile.generation) return;
        const { text, dropped } = encodeClient(withHeldCart(client));
        this.forget(dropped);
        await queryFile.write(text, generation);
      },
      restoreClient: async () => {
        const text = await queryFile.read();
        return text === null ? undefined : decodeClient(text);
      },
      removeClient: () => queryFile.remove(),
    };
  }

  /** Answers with no room on the device go from memory too, unless a screen shows them. */
  private forget(keys: readonly QueryKey[]): void {
    const cache = this.client?.getQueryCache();
    if (!cache) return;
    for (const queryKey of keys) {
      const query = cache.find({ queryKey, exact: true });
      if (query && query.getObserversCount() === 0) cache.remove(query);
    }
  }

  /**
   * Follows `client` for the customer `customerId`: their stored cache is read into it first
   * (another customer's or another build's is removed instead), then its changes are written.
   * The same customer on the same client again changes nothing.
   */
  start(client: QueryClient, customerId: number): Promise<void> {
    if (this.current && this.client === client && this.customerId === customerId) {
      return this.pending;
    }
    this.stop();
    this.client = client;
    this.customerId = customerId;
    const generation = queryFile.generation;
    this.generation = generation;
    for (const prefix of PERSISTED_PREFIXES) {
      // Kept in memory as long as on the device, or the next save would lose what was seen.
      client.setQueryDefaults(prefix, { gcTime: MAX_AGE_MS });
    }
    this.restoring.value = true;
    const ended = () => this.client !== client || generation !== queryFile.generation;
    this.pending = persistQueryClientRestore({
      queryClient: client,
      persister: this.persister(generation),
      buster: busterFor(customerId),
      maxAge: MAX_AGE_MS,
    })
      .catch(() => {
        // an unreadable cache is removed by the restore, and the screens load as usual
      })
      .then(() => {
        if (this.client === client) this.restoring.value = false;
        if (ended()) return;
        // The cart's quantities and the hearts are the app state's: the stored lists bring theirs.
        const lines = client.getQueryData<CartLine[]>(['cart']);
        if (lines !== undefined) appState.cart.restored(lines);
        const favorites = client.getQueryData<Item[]>(['favorites', 'list']);
        if (favorites !== undefined) appState.favorites.restored(favorites.map((it) => it.id));
        const stopCache = client.getQueryCache().subscribe((event) => {
          if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') {
            this.schedule();
          }
        });
        // A quantity the server took changes the kept cart lines without a new answer.
        const stopHeld = appState.cart.held.subscribe(() => this.schedule());
        // Android may end a process in the background without a word: what it held is written.
        const stopLifecycle = platform.lifecycle.subscribe((state) => {
          if (state === 'background') void this.flush();
        });
        this.unsubscribe = () => {
          stopCache();
          stopHeld();
          stopLifecycle();
        };
      });
    // A store that never answers holds the screens up for a moment at most: they load as usual,
    // and a copy that comes later replaces nothing newer.
    void withinOrNull(this.pending, RESTORE_WAIT_MS).then(() => {
      if (this.client === client) this.restoring.value = false;
    });
    return this.pending;
  }

  private schedule(): void {
    if (this.timer !== null || !this.current) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, WRITE_AFTER_MS);
  }

  private save(): Promise<void> {
    const client = this.client;
    const customerId = this.customerId;
    if (!client || customerId === null || !this.current) return this.saving;
    this.saving = persistQueryClientSave({
      queryClient: client,
      persister: this.persister(this.generation),
      buster: busterFor(customerId),
      dehydrateOptions: { shouldDehydrateQuery: shouldStore, shouldDehydrateMutation: () => false },
    }).catch(() => {
      // the answers stay in memory for this run; the next change writes again
    });
    return this.saving;
  }

  /** Settles when the write begun last has ended. */
  idle(): Promise<void> {
    return this.saving;
  }

  /** Writes what is held now, without waiting (the app going to the background). */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    return this.save();
  }

  /** Stops following the client; what was written stays. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.client = null;
    this.customerId = null;
    this.generation = -1;
    this.restoring.value = false;
  }

  /**
   * Stops and removes the stored cache: the session is over. The quantities and hearts its
   * restore gave the app state go too, as no sign-out of a started app clears them then.
   */
  async clear(): Promise<void> {
    this.stop();
    appState.cart.clear();
    appState.favorites.clear();
    await queryFile.clear();
  }
}

export const queryStore: QueryStore = QueryStore.service.global;
