// The on-disk copy of recent web-service answers.
//
// Interface only for now: `fetch` goes to the network and `load` delivers the fresh answer; the
// memory and disk copies, and the key rules, land with the local-storage work.
import { api, type Query } from './api';
import type { Json } from './format';
import { lazyInstance } from './singleton';

export class ApiCache {
  private static _instance: ApiCache | null = null;
  static get instance(): ApiCache {
    if (!ApiCache._instance) ApiCache._instance = new ApiCache();
    return ApiCache._instance;
  }
  static _reset(): ApiCache {
    ApiCache._instance = new ApiCache();
    return ApiCache._instance;
  }

  private constructor() {}

  static key(path: string, query?: Query): string {
    const entries = Object.entries(query ?? {})
      .filter(([, v]) => v !== null && v !== undefined && String(v) !== '')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${String(v)}`);
    return entries.length ? `${path}?${entries.join('&')}` : path;
  }

  async read(_key: string): Promise<Json | null> {
    return null;
  }

  async write(_key: string, _value: Json): Promise<void> {}

  fetch(path: string, opts: { query?: Query } = {}): Promise<Json> {
    return api.get(path, { query: opts.query });
  }

  async load(
    path: string,
    onData: (data: Json, fresh: boolean) => void,
    opts: { query?: Query } = {},
  ): Promise<void> {
    onData(await this.fetch(path, opts), true);
  }

  async clear(): Promise<void> {}
}

export const apiCache: ApiCache = lazyInstance(() => ApiCache.instance);
