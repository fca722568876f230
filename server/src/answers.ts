import type { FastifyReply } from 'fastify';
import type { Shop } from './shop.ts';

interface Held {
  bytes: Buffer;
  /** When the answer stops being true by itself (an item stops being new); null: never. */
  until: number | null;
  tags: readonly string[];
}

/**
 * Answers of the busiest reads, held as the bytes they went out as, each under the tags of
 * what it was made from (`user:<id>` for an account's own data, `catalogue` for items and
 * prices). The database tells when a tagged table changes (`Shop.watch`), and every answer of
 * that tag is dropped, so an answer held is never older than the database. Held up to a budget
 * of bytes, the oldest going first.
 */
export class Answers {
  private readonly held = new Map<string, Held>();
  private readonly byTag = new Map<string, Set<string>>();
  private bytes = 0;

  constructor(
    private readonly budget: number,
    private readonly now: () => number,
  ) {}

  get(key: string): Buffer | undefined {
    const h = this.held.get(key);
    if (!h) return undefined;
    if (h.until !== null && h.until <= this.now()) {
      this.drop(key);
      return undefined;
    }
    return h.bytes;
  }

  put(key: string, bytes: Buffer, tags: readonly string[], until: number | null): void {
    if (bytes.length > this.budget / 8) return;
    this.drop(key);
    this.held.set(key, { bytes, until, tags });
    this.bytes += bytes.length;
    for (const tag of tags) {
      let keys = this.byTag.get(tag);
      if (!keys) this.byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
    while (this.bytes > this.budget) this.drop(this.held.keys().next().value!);
  }

  /** Drops every answer held. */
  clear(): void {
    for (const key of [...this.held.keys()]) this.drop(key);
  }

  /** Drops every answer made from what carries this tag. */
  forget(tag: string): void {
    const keys = this.byTag.get(tag);
    if (!keys) return;
    for (const key of [...keys]) this.drop(key);
  }

  private drop(key: string): void {
    const h = this.held.get(key);
    if (!h) return;
    this.held.delete(key);
    this.bytes -= h.bytes.length;
    for (const tag of h.tags) {
      const keys = this.byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.byTag.delete(tag);
    }
  }
}

/** What a held answer is made of, and until when it holds. */
export interface Making<T> {
  value: T;
  tags: readonly string[];
  until?: number | null;
}

/**
 * Sends the answer held under `key`, or makes it, writes it with the route's response schema
 * (fast-json-stringify), holds its bytes and sends them.
 */
export function sendHeld<T>(
  answers: Answers,
  reply: FastifyReply,
  key: string,
  make: () => Making<T>,
): FastifyReply {
  let bytes = answers.get(key);
  if (!bytes) {
    const m = make();
    bytes = Buffer.from(reply.serialize(m.value) as string);
    answers.put(key, bytes, m.tags, m.until ?? null);
  }
  return reply.type('application/json; charset=utf-8').send(bytes);
}

/** What each table's rows are part of: an account's own answers, or the catalogue. */
const ACCOUNT_TABLES: Record<string, (row: 'NEW' | 'OLD') => string> = {
  users: (r) => `${r}.id`,
  cart_items: (r) => `${r}.user_id`,
  favorites: (r) => `${r}.user_id`,
  customer_prices: (r) => `${r}.user_id`,
  orders: (r) => `${r}.user_id`,
  payments: (r) => `${r}.user_id`,
  invoices: (r) => `${r}.user_id`,
  order_lines: (r) => `(SELECT user_id FROM orders WHERE id = ${r}.order_id)`,
  order_events: (r) => `(SELECT user_id FROM orders WHERE id = ${r}.order_id)`,
  invoice_lines: (r) => `(SELECT user_id FROM invoices WHERE id = ${r}.invoice_id)`,
  statement_days: (r) => `${r}.user_id`,
};
const CATALOGUE_TABLES = ['items', 'item_devices', 'groups'];

/** Held answers that drop themselves whenever a table they were made from changes. */
export function watchedAnswers(shop: Shop, budget = 8 * 1024 * 1024): Answers {
  const answers = new Answers(budget, () => shop.now());
  for (const [table, key] of Object.entries(ACCOUNT_TABLES)) {
    shop.watch(table, key, (id) => answers.forget(`user:${String(id)}`));
  }
  for (const table of CATALOGUE_TABLES) {
    shop.watch(
      table,
      (r) => `${r}.rowid`,
      () => answers.forget('catalogue'),
    );
  }
  return answers;
}
