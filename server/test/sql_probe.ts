import type { Statement } from 'better-sqlite3';
import type { Shop } from '../src/shop.ts';

export interface SqlRun {
  sql: string;
  args: unknown[];
  /** Rows SQLite handed to JavaScript. */
  rows: number;
}

/**
 * Records every statement the shop runs through `shop.stmt`, with its arguments and how many
 * rows came back: the work a request did, counted instead of timed.
 */
export function probeSql(shop: Shop): { runs: SqlRun[]; clear: () => void; stop: () => void } {
  const runs: SqlRun[] = [];
  const original = shop.stmt;
  shop.stmt = function (this: Shop, sql: string): Statement {
    const st = original.call(this, sql);
    return new Proxy(st, {
      get(target, prop) {
        const value = Reflect.get(target, prop, target) as unknown;
        if (typeof value !== 'function') return value;
        if (prop === 'all' || prop === 'get' || prop === 'run') {
          return (...args: unknown[]) => {
            const result = (value as (...a: unknown[]) => unknown).apply(target, args);
            const rows = prop === 'all' ? (result as unknown[]).length : prop === 'get' ? 1 : 0;
            runs.push({ sql, args, rows: prop === 'get' && result === undefined ? 0 : rows });
            return result;
          };
        }
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
  };
  return {
    runs,
    clear: () => void runs.splice(0),
    stop: () => {
      shop.stmt = original;
    },
  };
}
