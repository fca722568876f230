import fs from 'node:fs';
import path from 'node:path';
import type { Statement } from 'better-sqlite3';
import type { ShopOptions } from './config.ts';
import type { DB } from './db.ts';
import { ApiError } from './errors.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { Effects, Hub, type LiveEvent } from './live.ts';
import { SearchIndex } from './search.ts';
import { foldAr } from './text.ts';
import { isoAt, systemClock, type Clock } from './time.ts';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  kind: 'customer' | 'staff';
  full_name: string;
  phone: string | null;
  can_view_statement: number;
  statement_source: string;
  must_change_password: number;
  price_visible: number;
  price_pct: number;
  allow_deferred: number;
  device_id: string | null;
  device_name: string | null;
  failed_logins: number;
  locked_until: number | null;
  created_at: string;
}

export interface ItemBase {
  id: number;
  group_id: number;
  name: string;
  barcode: string | null;
  unit: string;
  part_no: string | null;
  mfr_no: string | null;
  details: string | null;
  base_price: number | null;
  stock: number;
  low_stock_at: number;
  min_order_qty: number;
  active: number;
  new_until: number | null;
  image: string | null;
  images: string[];
  devices: string[];
  /** For each device, the folded texts it is found by: its name and its model codes. */
  deviceKeys: string[][];
  group_name: string;
  /** The item's JSON without its closing brace and the per-request fields, made once. */
  fragment?: string;
}

export interface ItemRow extends ItemBase {
  cprice: number | null;
}

export type Json = Record<string, unknown>;

export interface CartLine {
  item_id: number;
  qty: number;
  note: string | null;
}

export interface TokenEntry {
  tokenId: number;
  userId: number;
  deviceId: string | null;
  expiresAt: number;
}

export const fileUrl = (name: string | null): string | null => (name ? `/files/${name}` : null);

/** The item's devices whose name or model code holds a word of the query. */
function matchedDevices(r: ItemBase, words?: string[]): string[] {
  if (!words || words.length === 0) return [];
  return r.devices.filter((_, i) => words.some((t) => r.deviceKeys[i].some((k) => k.includes(t))));
}

/** Everything a request handler needs: the database, the settings and the live connections. */
export class Shop {
  readonly clock: Clock;
  readonly hub: Hub;
  readonly search = new SearchIndex(this);
  readonly filesDir: string;
  private readonly cache = new Map<string, Statement>();
  /** Simulated-staff hooks, e.g. to answer a chat message a moment later. */
  onCustomerChat: ((customerId: number) => void) | null = null;

  constructor(
    readonly db: DB,
    readonly options: Required<
      Omit<ShopOptions, 'filesDir' | 'webDir' | 'logStream' | 'clock' | 'timeouts' | 'limits'>
    > & {
      filesDir?: string;
      webDir?: string | null;
      clock?: Clock;
    },
    readonly limits: Limits = DEFAULT_LIMITS,
  ) {
    this.clock = options.clock ?? systemClock;
    this.hub = new Hub(this.clock, limits.socketsPerToken);
    this.filesDir = options.filesDir ?? path.join(path.dirname(options.dbPath), 'files');
    for (const sub of ['uploads', 'catalog', 'cache']) {
      fs.mkdirSync(path.join(this.filesDir, sub), { recursive: true });
    }
  }

  now(): number {
    return this.clock.now();
  }

  nowIso(): string {
    return isoAt(this.clock.now());
  }

  /** Prepared statements, compiled once per text. */
  stmt(sql: string): Statement {
    let s = this.cache.get(sql);
    if (!s) this.cache.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  private readonly chains = new Map<string, Promise<unknown>>();

  /** Runs jobs with the same key one after another, e.g. the password changes of one account. */
  serial<T>(key: string, job: () => Promise<T>): Promise<T> {
    const prev = this.chains.get(key) ?? Promise.resolve();
    const run = prev.then(job, job);
    const tail = run.catch(() => undefined);
    this.chains.set(key, tail);
    void tail.then(() => {
      if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    return run;
  }

  /** One transaction per request; live events leave only after the commit. */
  tx<T>(fn: (fx: Effects) => T): T {
    const fx = new Effects();
    const result = this.db.transaction(() => fn(fx))();
    fx.run();
    return result;
  }

  // Tokens and accounts as every request reads them. Each write to the tokens or users tables
  // calls forgetUser, so what is held here is never older than the database.
  private readonly sessions = new Map<string, TokenEntry>();
  private readonly accounts = new Map<number, UserRow>();

  knownToken(hash: string): TokenEntry | undefined {
    return this.sessions.get(hash);
  }

  rememberToken(hash: string, entry: TokenEntry): void {
    if (this.sessions.size >= 10_000) this.sessions.clear();
    this.sessions.set(hash, entry);
  }

  /** The account as held for sessions, read from the database once after each change. */
  account(id: number): UserRow | undefined {
    let u = this.accounts.get(id);
    if (!u) {
      u = this.user(id);
      if (u) this.accounts.set(id, u);
    }
    return u;
  }

  /** After a change to an account or its tokens. */
  forgetUser(id: number): void {
    this.accounts.delete(id);
    for (const [hash, t] of this.sessions) if (t.userId === id) this.sessions.delete(hash);
  }

  user(id: number): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByName(username: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  customer(id: number): UserRow {
    const u = this.user(id);
    if (!u || u.kind !== 'customer') throw new ApiError(404, 'العميل غير موجود', 'not_found');
    return u;
  }

  // ---- carts -----------------------------------------------------------------------------

  // The lines of each cart as its GET reads them. Every write to cart_items calls forgetCart,
  // so what is held here is never older than the database.
  private readonly carts = new Map<number, readonly CartLine[]>();

  /** The customer's cart lines in the order they were added. */
  cartLines(userId: number): readonly CartLine[] {
    let lines = this.carts.get(userId);
    if (!lines) {
      lines = this.stmt(
        'SELECT item_id, qty, note FROM cart_items WHERE user_id = ? ORDER BY added_at, item_id',
      ).all(userId) as CartLine[];
      if (this.carts.size >= 10_000) this.carts.clear();
      this.carts.set(userId, lines);
    }
    return lines;
  }

  /** After any write to the customer's cart lines. */
  forgetCart(userId: number): void {
    this.carts.delete(userId);
  }

  // ---- catalogue -------------------------------------------------------------------------

  // Catalogue rows change only through the staff's stock updates, which drop them from here.
  private readonly itemCache = new Map<number, ItemBase>();

  itemBase(id: number): ItemBase | undefined {
    let b = this.itemCache.get(id);
    if (b) return b;
    const r = this.stmt(
      `SELECT i.id, i.group_id, i.name, i.barcode, i.unit, i.part_no, i.mfr_no, i.details,
         i.base_price, i.stock, i.low_stock_at, i.min_order_qty, i.active, i.new_until, i.image,
         i.images_json, i.devices_json, g.name AS group_name
       FROM items i JOIN groups g ON g.id = i.group_id WHERE i.id = ?`,
    ).get(id) as (ItemRow & { images_json: string; devices_json: string }) | undefined;
    if (!r) return undefined;
    const { images_json, devices_json, ...rest } = r;
    const devices = JSON.parse(devices_json) as string[];
    // The search keys of each device, its model codes among them ("SM-A205F" for "Galaxy A20").
    const keys = this.stmt('SELECT model, key_folded FROM item_devices WHERE item_id = ?').all(
      id,
    ) as { model: string; key_folded: string }[];
    b = {
      ...rest,
      images: JSON.parse(images_json) as string[],
      devices,
      deviceKeys: devices.map((d) => [
        foldAr(d),
        ...keys.filter((k) => k.model === d).map((k) => k.key_folded),
      ]),
    };
    this.itemCache.set(id, b);
    return b;
  }

  forgetItem(id?: number): void {
    if (id === undefined) this.itemCache.clear();
    else this.itemCache.delete(id);
    this.search.invalidate();
    this.priceCache.clear();
  }

  // Special prices belong to the catalogue as well and are dropped with it.
  private readonly priceCache = new Map<number, Map<number, number>>();

  /** This customer's own prices by item id (most customers have none). */
  customerPrices(u: UserRow): Map<number, number> {
    let prices = this.priceCache.get(u.id);
    if (!prices) {
      const rows = this.stmt('SELECT item_id, price FROM customer_prices WHERE user_id = ?').all(
        u.id,
      ) as { item_id: number; price: number }[];
      prices = new Map(rows.map((r) => [r.item_id, r.price]));
      this.priceCache.set(u.id, prices);
    }
    return prices;
  }

  priceFor(u: UserRow, row: { base_price: number | null }, cprice: number | null): number | null {
    if (u.price_visible !== 1) return null;
    if (cprice !== null && cprice !== undefined) return cprice;
    if (row.base_price === null) return null;
    // Tier prices are rounded to 50 rials, as the shop quotes them.
    return Math.round((row.base_price * u.price_pct) / 100 / 50) * 50;
  }

  /** One item with this customer's price, or undefined when it does not exist. */
  itemRow(u: UserRow, itemId: number): ItemRow | undefined {
    const b = this.itemBase(itemId);
    if (!b) return undefined;
    return { ...b, cprice: this.customerPrices(u).get(itemId) ?? null };
  }

  /**
   * An item list as JSON text. Lists are the largest answers (a search can reach 35 KB), so
   * each item's fixed part is serialised once and only the price, the new flag and the matched
   * devices are written per request.
   */
  listItemsText(u: UserRow, ids: number[], ts?: string[]): string {
    const now = this.now();
    const prices = this.customerPrices(u);
    let out = '';
    for (const id of ids) {
      const b = this.itemBase(id);
      if (!b) continue;
      b.fragment ??= JSON.stringify(this.fixedFields(b)).slice(0, -1);
      const price = this.priceFor(u, b, prices.get(id) ?? null);
      const isNew = b.new_until !== null && b.new_until > now;
      const matched = matchedDevices(b, ts);
      out += `${out ? ',' : ''}${b.fragment},"price":${price},"is_new":${isNew},"matched_devices":${matched.length ? JSON.stringify(matched) : '[]'}}`;
    }
    return `[${out}]`;
  }

  /** The item fields that change only with the item itself. */
  private fixedFields(r: ItemBase): Json {
    return {
      id: r.id,
      name: r.name,
      barcode: r.barcode,
      unit: r.unit,
      in_stock: r.active === 1 && r.stock > 0,
      low_stock: r.active === 1 && r.stock > 0 && r.stock <= r.low_stock_at,
      min_order_qty: r.min_order_qty,
      image_url: fileUrl(r.image),
      images: r.images,
      group_id: r.group_id,
      group_name: r.group_name,
      part_no: r.part_no,
      mfr_no: r.mfr_no,
      details: r.details,
      compatible_devices: r.devices,
    };
  }

  itemJson(u: UserRow, r: ItemRow, matchTokens?: string[]): Json {
    return {
      ...this.fixedFields(r),
      price: this.priceFor(u, r, r.cprice),
      is_new: r.new_until !== null && r.new_until > this.now(),
      matched_devices: matchedDevices(r, matchTokens),
    };
  }

  newItemsKey(): { count: number; key: string } {
    const row = this.stmt(
      `SELECT count(*) AS n, coalesce(group_concat(id), '') AS ids
       FROM (SELECT id FROM items WHERE active = 1 AND new_until > ? ORDER BY id)`,
    ).get(this.now()) as { n: number; ids: string };
    // A short digest of the list: it changes whenever an item joins or leaves it.
    let h = 2166136261;
    for (let i = 0; i < row.ids.length; i++) h = Math.imul(h ^ row.ids.charCodeAt(i), 16777619);
    return { count: row.n, key: row.n === 0 ? '' : `n${row.n}-${(h >>> 0).toString(16)}` };
  }

  // ---- notifications ---------------------------------------------------------------------

  notificationJson(r: {
    id: number;
    type: string;
    title: string;
    body: string | null;
    data_json: string;
    read_at: string | null;
    created_at: string;
  }): Json {
    return {
      id: r.id,
      type: r.type,
      title: r.title,
      body: r.body,
      data: JSON.parse(r.data_json) as Json,
      read_at: r.read_at,
      created_at: r.created_at,
    };
  }

  /**
   * Records a notification, queues what a push message would carry for each registered device,
   * and sends the live event once the transaction has committed.
   */
  notify(
    fx: Effects,
    userId: number,
    type: string,
    title: string,
    body: string | null,
    data: Json = {},
  ): Json {
    const created = this.nowIso();
    const info = this.stmt(
      `INSERT INTO notifications (user_id, type, title, body, data_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, type, title, body, JSON.stringify(data), created);
    const id = Number(info.lastInsertRowid);
    const pushData: Record<string, string> = { notification_id: String(id), type };
    for (const [k, v] of Object.entries(data)) if (v !== null) pushData[k] = String(v);
    const tokens = this.stmt('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as {
      token: string;
    }[];
    for (const t of tokens) {
      this.stmt(
        `INSERT INTO push_outbox (user_id, token, title, body, data_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, t.token, title, body, JSON.stringify(pushData), created);
    }
    const notification = {
      id,
      type,
      title,
      body,
      data,
      read_at: null,
      created_at: created,
    };
    fx.after(() => this.hub.sendTo(userId, { event: 'notification', notification }));
    return notification;
  }

  live(fx: Effects, userId: number, event: LiveEvent): void {
    fx.after(() => this.hub.sendTo(userId, event));
  }

  setting(key: string): string | null {
    const r = this.stmt('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return r?.value ?? null;
  }
}
