// Optimistic writes: the new value shows at once, its request queues behind the earlier writes,
// and a refusal brings back what the server last confirmed, unless a later write of the same key
// is still queued (that one decides). Used by the cart quantities and the favourites.
import type { Observable } from './observable';

/** How one kind of collection is read and copied: a map of quantities, a set of ids. */
export interface Entries<C, K, V> {
  get(values: C, key: K): V;
  /** A new collection with `key` at `value`; the one given is left as it is. */
  with(values: C, key: K, value: V): C;
}

/** A map whose missing keys read as `absent`; a value for which `drops` holds removes the key. */
export function mapEntries<K, V>(
  absent: V,
  drops: (value: V) => boolean = (v) => v === absent,
): Entries<ReadonlyMap<K, V>, K, V> {
  return {
    get: (values, key) => (values.has(key) ? (values.get(key) as V) : absent),
    with: (values, key, value) => {
      const next = new Map(values);
      if (drops(value)) next.delete(key);
      else next.set(key, value);
      return next;
    },
  };
}

/** A set read as a yes/no per key. */
export function setEntries<K>(): Entries<ReadonlySet<K>, K, boolean> {
  return {
    get: (values, key) => values.has(key),
    with: (values, key, value) => {
      const next = new Set(values);
      if (value) next.add(key);
      else next.delete(key);
      return next;
    },
  };
}

export interface OptimisticWritesOptions<C> {
  /**
   * Which writes wait for each other: `key` (the default) queues the writes of one key and lets
   * keys run side by side; `all` sends every write after the one before, whatever its key.
   */
  chain?: 'key' | 'all';
  /** Publishes a new collection; by default it is assigned to the observable. */
  publish?: (values: C) => void;
  /**
   * Whom a write is made for (the signed-in customer's token): a write still queued when that
   * changes is dropped, never sent for someone else.
   */
  owner?: () => unknown;
  /**
   * Laid over every reload's answer: values that something outside the chain holds until the
   * server has them (the changes waiting for the connection).
   */
  overlay?: (values: C) => C;
}

/** The failure of a write dropped before it was sent (a clear, or a change of owner). */
export class WriteDropped extends Error {
  constructor() {
    super('write dropped');
    this.name = 'WriteDropped';
  }
}

/** What one run of writes knows; `clear` starts a new one, and older writes then change nothing. */
interface Round<C, K, V> {
  /** The server's last full answer, when there was one. */
  base: C | null;
  /** Values the server confirmed since (or that were shown before the first write of a key). */
  confirmed: Map<K, V>;
  /** When each confirmation came, in the order of `OptimisticWrites.clock`. */
  confirmedAt: Map<K, number>;
  /** Writes queued or on their way, per key. */
  queued: Map<K, number>;
}

const ALL = Symbol('all keys');

export class OptimisticWrites<C, K, V> {
  private round: Round<C, K, V> = OptimisticWrites.newRound();
  /** Counts confirmations, so a reload can tell those that came after it was sent. */
  private clock = 0;
  private readonly chains = new Map<K | typeof ALL, Promise<void>>();
  private readonly shared: boolean;
  private readonly publishValues: (values: C) => void;
  private readonly owner: () => unknown;
  private readonly overlay: (values: C) => C;

  constructor(
    readonly values: Observable<C>,
    private readonly entries: Entries<C, K, V>,
    options: OptimisticWritesOptions<C> = {},
  ) {
    this.shared = options.chain === 'all';
    this.owner = options.owner ?? (() => null);
    this.overlay = options.overlay ?? ((v) => v);
    this.publishValues =
      options.publish ??
      ((next) => {
        values.value = next;
      });
  }

  /** The value shown for `key`. */
  get(key: K): V {
    return this.entries.get(this.values.value, key);
  }

  /** Whether a write of `key` is queued or on its way. */
  isQueued(key: K): boolean {
    return this.round.queued.has(key);
  }

  /** Settles when every write queued so far behind `key` has finished; never fails. */
  settled(key: K): Promise<void> {
    return this.chains.get(this.shared ? ALL : key) ?? Promise.resolve();
  }

  /**
   * Shows `value` at once and runs `send` after the earlier writes of its chain. Resolves with
   * what `send` gave; on a failure, rolls back (unless a later write of `key` is queued) and
   * rejects with it. A failed write never stops the ones queued after it. A write still queued at
   * a `clear` or a change of owner is dropped: it rejects with `WriteDropped`.
   */
  write<R>(key: K, value: V, send: () => Promise<R>): Promise<R> {
    const round = this.round;
    if (this.confirmedValue(round, key) === undefined) round.confirmed.set(key, this.get(key));
    this.publish(key, value);
    round.queued.set(key, (round.queued.get(key) ?? 0) + 1);
    const owner = this.owner();

    const run = async (): Promise<R> => {
      try {
        if (round !== this.round || this.owner() !== owner) throw new WriteDropped();
        const result = await send();
        if (round === this.round) this.confirmIn(round, key, value);
        return result;
      } catch (failure) {
        if (round === this.round && round.queued.get(key) === 1) {
          this.publish(key, this.confirmedValue(round, key) as V);
        }
        throw failure;
      } finally {
        const left = (round.queued.get(key) ?? 1) - 1;
        if (left > 0) round.queued.set(key, left);
        else round.queued.delete(key);
      }
    };

    return this.enqueue(this.shared ? ALL : key, run);
  }

  /**
   * Runs `send` in its turn of the shared chain: after every write queued before it, before every
   * one queued after it, and changing no value (a request on the whole collection, such as
   * emptying it). Dropped like a write at a `clear` or a change of owner.
   */
  inTurn<R>(send: () => Promise<R>): Promise<R> {
    if (!this.shared) throw new Error('only a shared chain has turns');
    const round = this.round;
    const owner = this.owner();
    return this.enqueue(ALL, () => {
      if (round !== this.round || this.owner() !== owner) return Promise.reject(new WriteDropped());
      return send();
    });
  }

  private enqueue<R>(chainKey: K | typeof ALL, run: () => Promise<R>): Promise<R> {
    const result = (this.chains.get(chainKey) ?? Promise.resolve()).then(run, run);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.chains.set(chainKey, tail);
    void tail.then(() => {
      if (this.chains.get(chainKey) === tail) this.chains.delete(chainKey);
    });
    return result;
  }

  /** A value the server has just confirmed outside the chain (the answer of another request). */
  confirm(key: K, value: V): void {
    this.confirmIn(this.round, key, value);
    this.publish(key, value);
  }

  /**
   * Call when a reload request is sent, and give its answer to the function returned. The answer
   * is taken, but a key keeps the value shown when a write of it is still queued, or when the
   * server confirmed a value for it after the request was sent: the answer knew nothing of
   * those. The function returns true when a key kept its value; an answer that arrives after a
   * `clear` changes nothing.
   */
  beginReload(): (server: C) => boolean {
    const round = this.round;
    const sentAt = this.clock;
    return (server) => {
      if (round !== this.round) return false;
      const kept = new Set(round.queued.keys());
      const confirmed = new Map<K, V>();
      const confirmedAt = new Map<K, number>();
      for (const [key, at] of round.confirmedAt) {
        if (at <= sentAt) continue;
        kept.add(key);
        confirmed.set(key, round.confirmed.get(key) as V);
        confirmedAt.set(key, at);
      }
      round.base = server;
      round.confirmed = confirmed;
      round.confirmedAt = confirmedAt;
      let next = this.overlay(server);
      for (const key of kept) next = this.entries.with(next, key, this.get(key));
      this.publishValues(next);
      return kept.size > 0;
    };
  }

  /** Shows the overlay over the values shown now (after what it holds has changed). */
  applyOverlay(): void {
    this.publishValues(this.overlay(this.values.value));
  }

  /** A reload whose request was sent just now. */
  reload(server: C): boolean {
    return this.beginReload()(server);
  }

  /**
   * Takes `server` as the values last read, only while none have been read yet in this round (a
   * copy stored on the device, shown until the server's answer).
   */
  seed(server: C): boolean {
    if (this.round.base !== null) return false;
    return this.reload(server);
  }

  /**
   * Forgets what the server confirmed and shows `empty`. Writes still queued are dropped, and the
   * answers of those on their way change nothing.
   */
  clear(empty: C): void {
    this.round = OptimisticWrites.newRound();
    this.publishValues(empty);
  }

  private static newRound<C, K, V>(): Round<C, K, V> {
    return { base: null, confirmed: new Map(), confirmedAt: new Map(), queued: new Map() };
  }

  private confirmIn(round: Round<C, K, V>, key: K, value: V): void {
    round.confirmed.set(key, value);
    round.confirmedAt.set(key, ++this.clock);
  }

  private confirmedValue(round: Round<C, K, V>, key: K): V | undefined {
    if (round.confirmed.has(key)) return round.confirmed.get(key);
    return round.base === null ? undefined : this.entries.get(round.base, key);
  }

  private publish(key: K, value: V): void {
    this.publishValues(this.entries.with(this.values.value, key, value));
  }
}
