import fs from 'node:fs';
import path from 'node:path';
import type { Statement } from 'better-sqlite3';
import type { ShopOptions } from './config.ts';
import type { DB } from './db.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { Effects, Hub } from './live.ts';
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
  created_at: string;
}

export type ShopSettings = Required<
  Omit<ShopOptions, 'filesDir' | 'webDir' | 'logStream' | 'clock' | 'timeouts' | 'limits'>
> & {
  filesDir?: string;
  webDir?: string | null;
  clock?: Clock;
};

/**
 * What every domain module stands on: the database with its prepared statements and
 * transactions, the settings and limits, the clock and the live connections.
 */
export class Shop {
  readonly clock: Clock;
  readonly hub: Hub;
  readonly filesDir: string;
  private readonly statements = new Map<string, Statement>();
  private readonly chains = new Map<string, Promise<unknown>>();
  /** Simulated-staff hooks, e.g. to answer a chat message a moment later. */
  onCustomerChat: ((customerId: number) => void) | null = null;

  constructor(
    readonly db: DB,
    readonly options: ShopSettings,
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
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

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

  private watchers = 0;

  /**
   * Calls `changed` with a key of each row inserted, updated or deleted in `table`, from inside
   * the statement that changes it (a trigger of this connection), so that what is held in
   * memory cannot miss a write however it is made. `key` gives the key's SQL for a row named
   * NEW or OLD.
   */
  watch(table: string, key: (row: 'NEW' | 'OLD') => string, changed: (key: unknown) => void): void {
    const fn = `changed_${++this.watchers}`;
    this.db.function(fn, { deterministic: false }, (k: unknown) => {
      changed(k);
      return null;
    });
    const events: [string, ('NEW' | 'OLD')[]][] = [
      ['INSERT', ['NEW']],
      ['UPDATE', ['OLD', 'NEW']],
      ['DELETE', ['OLD']],
    ];
    for (const [event, rows] of events) {
      this.db.exec(
        `CREATE TEMP TRIGGER ${fn}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT ${rows.map((r) => `${fn}(${key(r)})`).join(', ')}; END`,
      );
    }
  }

  private openFx: Effects | null = null;

  /**
   * One transaction per request; live events leave only after the commit. A transaction
   * inside another (a route's write inside the idempotent write around it) is a savepoint: its
   * events wait for the outer commit, and are dropped with it when it is rolled back.
   */
  tx<T>(fn: (fx: Effects) => T): T {
    const outer = this.openFx;
    const fx = new Effects();
    this.openFx = fx;
    let result: T;
    try {
      result = this.db.transaction(() => fn(fx))();
    } finally {
      this.openFx = outer;
    }
    if (outer) outer.adopt(fx);
    else fx.run();
    return result;
  }
}
