// Changes the customer makes while the shop cannot be reached: kept in order, on the device, and
// sent one at a time once it can, each with the key it got when it was made, so that a resend
// after a lost answer is applied once. The queue is the one record of what waits: the screens'
// waiting marks read it, and the cart and favourites lay it over what the server last said.
import { isJsonObject, toInt, type Json, type JsonObject } from '../models/json_read';
import { platform } from '../platform';
import { api, ApiException, OUTCOME_UNKNOWN } from './api';
import { serialWrite, writeTextAtomic } from './local_files';
import { connectivity } from './connectivity';
import { newIdempotencyKey } from './idempotency';
import { Observable } from './observable';
import { snackSlot } from './overlay';
import { defineService } from './singleton';
import { withinOrNull } from './time_limit';

/** What a waiting change does. */
export type ChangeKind = 'cart_qty' | 'favorite' | 'waitlist_remove' | 'chat_text' | 'suggestion';

/**
 * One change: `target` names what it changes (an item id; empty for the chat and suggestions),
 * `body` what it sets (`{qty}`, `{on}`, `{body}`), `key` the idempotency key made with it.
 */
export interface OutboxEntry {
  readonly kind: ChangeKind;
  readonly target: string;
  readonly body: JsonObject;
  readonly key: string;
  /** The customer it was made by; it is never sent for anyone else. */
  readonly owner: number;
  readonly madeAt: number;
}

export type Change = Pick<OutboxEntry, 'kind' | 'target' | 'body'>;

/** How a change was handled: sent and answered now, or left waiting for the connection. */
export type Submitted = { queued: false; answer: Json } | { queued: true; entry: OutboxEntry };

/** What one flush did: the changes the server took (with its answers) and those it refused. */
export interface FlushReport {
  readonly sent: readonly { entry: OutboxEntry; answer: Json }[];
  readonly refused: readonly { entry: OutboxEntry; failure: ApiException }[];
}

export const MSG_WAITING = 'بانتظار الاتصال';

const KINDS: readonly ChangeKind[] = [
  'cart_qty',
  'favorite',
  'waitlist_remove',
  'chat_text',
  'suggestion',
];
const DIR_WAIT_MS = 3_000;

/** The request of a change. Targets are item ids, written as whole numbers only. */
export function requestOf(entry: Change): {
  method: 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: JsonObject;
} {
  const id = toInt(entry.target);
  switch (entry.kind) {
    case 'cart_qty': {
      const qty = toInt(entry.body.qty);
      return qty > 0
        ? { method: 'PATCH', path: `/api/cart/${id}`, body: { qty } }
        : { method: 'DELETE', path: `/api/cart/${id}` };
    }
    case 'favorite':
      return entry.body.on === true
        ? { method: 'POST', path: `/api/favorites/${id}`, body: {} }
        : { method: 'DELETE', path: `/api/favorites/${id}` };
    case 'waitlist_remove':
      return { method: 'DELETE', path: `/api/waitlist/${id}` };
    case 'chat_text':
      return { method: 'POST', path: '/api/chat/messages', body: { body: entry.body.body ?? '' } };
    case 'suggestion':
      return { method: 'POST', path: '/api/suggestions', body: { body: entry.body.body ?? '' } };
  }
}

function send(entry: OutboxEntry): Promise<Json> {
  const r = requestOf(entry);
  const opts = { idempotencyKey: entry.key };
  if (r.method === 'DELETE') return api.delete(r.path, opts);
  if (r.method === 'PATCH') return api.patch(r.path, r.body ?? {}, opts);
  return api.post(r.path, r.body ?? {}, opts);
}

/** A failure that got no answer from the server: the change may wait and go later. */
export function noAnswer(failure: unknown): boolean {
  return (
    failure instanceof ApiException &&
    failure.status === 0 &&
    (failure.code === null || failure.code === OUTCOME_UNKNOWN)
  );
}

/**
 * Answers that do not judge the change itself: the session has ended (the customer's next
 * sign-in sends it), or the shop is busy or failing for now.
 */
function later(status: number): boolean {
  return status === 401 || status === 408 || status === 429 || status >= 500;
}

/** Quantities that differ only in their place in the queue: the later one is all that counts. */
function collapses(a: Change, b: Change): boolean {
  return (
    a.kind === b.kind && a.target === b.target && (a.kind === 'cart_qty' || a.kind === 'favorite')
  );
}

function entryFrom(value: Json): OutboxEntry | null {
  if (!isJsonObject(value) || !isJsonObject(value.body)) return null;
  const kind = KINDS.find((k) => k === value.kind);
  if (kind === undefined || typeof value.key !== 'string' || typeof value.target !== 'string') {
    return null;
  }
  return {
    kind,
    target: value.target,
    body: { ...value.body },
    key: value.key,
    owner: toInt(value.owner),
    madeAt: toInt(value.madeAt),
  };
}

export class Outbox {
  static readonly service = defineService(
    () => new Outbox(),
    (o) => o.stop(),
  );
  static get instance(): Outbox {
    return Outbox.service.instance;
  }

  /** The signed-in customer's waiting changes, oldest first. */
  readonly entries = new Observable<readonly OutboxEntry[]>([]);
  /** The customer whose changes are held; null while no one is signed in. */
  private owner: number | null = null;
  /** Counts sign-ins and sign-outs: a load or a flush of an earlier one changes nothing. */
  private generation = 0;
  private loading: Promise<void> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();
  private flushing: Promise<FlushReport> | null = null;
  private flushAgain = false;
  /** The entry on its way: it is neither collapsed into nor discarded from under the request. */
  private inFlight: OutboxEntry | null = null;
  private readonly flushListeners = new Set<(report: FlushReport) => void>();
  private readonly sentListeners = new Set<(entry: OutboxEntry, answer: Json) => void>();
  private unsubscribe: (() => void) | null;
  /** The clock, replaceable in tests. */
  now: () => number = () => Date.now();

  private constructor() {
    this.unsubscribe = connectivity.state.subscribe(() => {
      if (connectivity.online) void this.flush();
    });
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Whether a change of this kind (and target, when given) waits. */
  isWaiting(kind: ChangeKind, target?: string): boolean {
    return this.entries.value.some(
      (e) => e.kind === kind && (target === undefined || e.target === target),
    );
  }

  /** Told after each flush that sent or refused anything; returns its own unsubscribe. */
  onFlushed(listener: (report: FlushReport) => void): () => void {
    this.flushListeners.add(listener);
    return () => {
      this.flushListeners.delete(listener);
    };
  }

  /**
   * Takes up the waiting changes of `owner` from the device, then sends them if the shop can be
   * reached. Another customer's changes are never read.
   */
  signedIn(owner: number): Promise<void> {
    if (this.owner === owner) return this.loading;
    this.owner = owner;
    const generation = ++this.generation;
    this.entries.value = [];
    this.loading = this.readFile(owner).then((stored) => {
      if (generation !== this.generation) return;
      // Changes made before the file was read come after the stored ones.
      this.entries.value = [...stored.filter((e) => e.owner === owner), ...this.entries.value];
      if (connectivity.online) void this.flush();
    });
    return this.loading;
  }

  /** The customer signed out: their changes stay on the device, for their next sign-in. */
  signedOut(): void {
    this.owner = null;
    this.generation++;
    this.inFlight = null;
    this.entries.value = [];
  }

  /** Drops every waiting change of the signed-in customer, on screen and on the device. */
  async discard(): Promise<void> {
    const owner = this.owner;
    this.entries.value = [];
    if (owner !== null) await this.save(owner, []);
  }

  /**
   * Whether a change made now must wait: the app is offline, or earlier changes still wait (they
   * go first).
   */
  mustWait(): boolean {
    return this.owner !== null && (!connectivity.online || this.entries.value.length > 0);
  }

  /**
   * Sends a change now, or queues it when the shop cannot be reached: when `mustWait`, or when
   * the request got no answer because the connection is gone. A refusal, or a failure with the
   * shop reachable, is passed on.
   */
  async submit(change: Change): Promise<Submitted> {
    const owner = this.owner;
    const key = newIdempotencyKey();
    if (owner !== null && this.mustWait()) {
      return { queued: true, entry: this.enqueue(change, key, owner) };
    }
    try {
      const entry: OutboxEntry = { ...change, key, owner: owner ?? 0, madeAt: 0 };
      return { queued: false, answer: await send(entry) };
    } catch (failure) {
      const entry = this.queueAfter(failure, change, key);
      if (entry === null) throw failure;
      return { queued: true, entry };
    }
  }

  /**
   * After a change sent with `key` failed: queues it with that key when no answer came because
   * the connection is gone (a repeat of an attempt that did land is then applied once), and
   * returns the entry; null when the failure stands.
   */
  queueAfter(failure: unknown, change: Change, key: string): OutboxEntry | null {
    const owner = this.owner;
    if (owner === null || !noAnswer(failure) || connectivity.online) return null;
    return this.enqueue(change, key, owner);
  }

  /** Queues a change with the key it was made with; null when no one is signed in. */
  queue(change: Change, key: string = newIdempotencyKey()): OutboxEntry | null {
    return this.owner === null ? null : this.enqueue(change, key, this.owner);
  }

  /** Told of each waiting change the server took, before its mark goes; returns the unsubscribe. */
  onSent(listener: (entry: OutboxEntry, answer: Json) => void): () => void {
    this.sentListeners.add(listener);
    return () => {
      this.sentListeners.delete(listener);
    };
  }

  /**
   * Sends the waiting changes in order, one at a time; one flush runs at a time. Stops at the
   * first change that gets no answer (it waits for the next try). A refused change is dropped,
   * and the refusals of one flush are told in one snack bar.
   */
  flush(): Promise<FlushReport> {
    if (this.flushing) {
      // A flush may be past its last look at the queue: another one follows it.
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = this.loading
      .then(() => this.run())
      .finally(() => {
        this.flushing = null;
        if (this.flushAgain) {
          this.flushAgain = false;
          void this.flush();
        }
      });
    return this.flushing;
  }

  private async run(): Promise<FlushReport> {
    const generation = this.generation;
    const owner = this.owner;
    const sent: { entry: OutboxEntry; answer: Json }[] = [];
    const refused: { entry: OutboxEntry; failure: ApiException }[] = [];
    while (owner !== null && generation === this.generation && connectivity.online) {
      const entry = this.entries.value[0];
      if (entry === undefined) break;
      if (entry.owner !== owner) {
        // Never sent with this customer's token.
        this.remove(entry, owner);
        continue;
      }
      this.inFlight = entry;
      try {
        const answer = await send(entry);
        if (generation !== this.generation) break;
        sent.push({ entry, answer });
        for (const l of [...this.sentListeners]) {
          try {
            l(entry, answer);
          } catch {
            // the change went out all the same
          }
        }
      } catch (failure) {
        if (generation !== this.generation) break;
        if (!(failure instanceof ApiException) || noAnswer(failure) || later(failure.status)) {
          // Tried again at the next reconnect or sign-in; the key makes a repeat harmless.
          break;
        }
        refused.push({ entry, failure });
      } finally {
        this.inFlight = null;
      }
      this.remove(entry, owner);
    }
    const report: FlushReport = { sent, refused };
    if (generation !== this.generation || (sent.length === 0 && refused.length === 0)) {
      return report;
    }
    if (refused.length > 0) {
      const messages = [...new Set(refused.map((r) => r.failure.message))];
      void snackSlot.present({ message: messages.join('\n'), error: true });
    }
    for (const l of [...this.flushListeners]) {
      try {
        l(report);
      } catch {
        // one listener's fault does not starve the others
      }
    }
    return report;
  }

  private enqueue(change: Change, key: string, owner: number): OutboxEntry {
    const entry: OutboxEntry = { ...change, key, owner, madeAt: this.now() };
    const list = [...this.entries.value];
    const i = list.findIndex((e) => e !== this.inFlight && collapses(e, change));
    // The new value takes the waiting one's place: the server sees the line change once.
    if (i === -1) list.push(entry);
    else list[i] = entry;
    this.entries.value = list;
    void this.save(owner, list);
    if (connectivity.online) void this.flush();
    return entry;
  }

  private remove(entry: OutboxEntry, owner: number): void {
    const list = this.entries.value.filter((e) => e !== entry);
    this.entries.value = list;
    void this.save(owner, list);
  }

  private async file(owner: number): Promise<string | null> {
    const files = platform.files;
    const support = await withinOrNull(files.supportDir(), DIR_WAIT_MS).catch(() => null);
    return support ? files.join(support, `zelvo_outbox_${owner}.json`) : null;
  }

  private async readFile(owner: number): Promise<OutboxEntry[]> {
    try {
      const path = await this.file(owner);
      if (path === null || !(await platform.files.exists(path))) return [];
      const text = await platform.files.readText(path);
      const parsed = text === null ? null : (JSON.parse(text) as Json);
      if (!Array.isArray(parsed)) return [];
      return parsed.map(entryFrom).filter((e): e is OutboxEntry => e !== null);
    } catch {
      // a damaged file holds nothing worth sending
      return [];
    }
  }

  /** Writes run one after another in the order they were asked, so the last list stays. */
  private save(owner: number, list: readonly OutboxEntry[]): Promise<void> {
    const text = JSON.stringify(list);
    const write = async () => {
      try {
        const path = await this.file(owner);
        if (path !== null) await serialWrite(path, () => writeTextAtomic(path, text));
      } catch {
        // the queue holds in memory for this run
      }
    };
    this.saving = this.saving.then(write);
    return this.saving;
  }

  /** Settles when every write of the queue to the device started so far has finished. */
  saved(): Promise<void> {
    return this.saving;
  }
}

export const outbox: Outbox = Outbox.service.global;
