import type { Json } from './records.ts';
import type { Shop } from './shop.ts';

export interface PushRegistration {
  token: string;
  userId: number;
  app: string;
  platform: string;
  deviceId: string | null;
}

export interface UpdateRow {
  build: number;
  version: string;
  message: string | null;
  notes: string | null;
  force: number;
  created_at: string;
}

export interface Publication {
  build: number;
  version: string;
  message: string | null;
  notes: string | null;
  force: boolean;
}

/**
 * What the shop tells and is told outside orders: its payment methods, customers'
 * suggestions, the devices registered for push messages with what would be sent to them, and
 * the published app builds.
 */
export class ShopInfo {
  constructor(private readonly shop: Shop) {}

  private setting(key: string): string | null {
    const r = this.shop.stmt('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return r?.value ?? null;
  }

  /** The shop's description, as the staff keep it. */
  about(): Json | null {
    return JSON.parse(this.setting('about') ?? 'null') as Json | null;
  }

  /** The shop's contacts of every kind. */
  contacts(): Json[] {
    return JSON.parse(this.setting('contacts') ?? '[]') as Json[];
  }

  /** When the elite customers' ledger was last brought over from the accounting system. */
  eliteSyncedAt(): string | null {
    return this.setting('elite_synced_at');
  }

  /** The last published build, if any. */
  latestUpdate(): UpdateRow | undefined {
    return this.shop.stmt('SELECT * FROM app_updates ORDER BY id DESC LIMIT 1').get() as
      UpdateRow | undefined;
  }

  /** The active methods; the deferred one only for customers allowed deferred terms. */
  paymentMethods(allowDeferred: number): unknown[] {
    return this.shop
      .stmt(
        `SELECT id, name, kind, account_name, account_number, instructions FROM payment_methods
         WHERE active = 1 AND (kind != 'deferred' OR ? = 1) ORDER BY sort, id`,
      )
      .all(allowDeferred);
  }

  addSuggestion(userId: number, body: string): number {
    const info = this.shop
      .stmt('INSERT INTO suggestions (user_id, body, created_at) VALUES (?, ?, ?)')
      .run(userId, body, this.shop.nowIso());
    return Number(info.lastInsertRowid);
  }

  suggestions(): unknown[] {
    return this.shop
      .stmt(
        `SELECT s.id, s.body, s.created_at, u.username FROM suggestions s JOIN users u ON u.id = s.user_id
         ORDER BY s.id DESC LIMIT 500`,
      )
      .all();
  }

  /**
   * One device token belongs to whoever registered it last; an account keeps its newest
   * tokens up to the limit, and one more replaces the oldest.
   */
  registerPush(r: PushRegistration): void {
    this.shop.tx(() => {
      this.shop
        .stmt(
          `INSERT INTO push_tokens (token, user_id, app, platform, device_id, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, app = excluded.app,
           platform = excluded.platform, device_id = excluded.device_id, updated_at = excluded.updated_at`,
        )
        .run(r.token, r.userId, r.app, r.platform, r.deviceId, this.shop.nowIso());
      this.shop
        .stmt(
          `DELETE FROM push_tokens WHERE user_id = @uid AND token NOT IN (
           SELECT token FROM push_tokens WHERE user_id = @uid
           ORDER BY updated_at DESC, rowid DESC LIMIT @keep)`,
        )
        .run({ uid: r.userId, keep: this.shop.limits.pushTokensPerAccount });
    });
  }

  unregisterPush(token: string, userId: number): void {
    this.shop.stmt('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId);
  }

  pushTokens(): unknown[] {
    return this.shop
      .stmt('SELECT user_id, token, app, platform, updated_at FROM push_tokens ORDER BY user_id')
      .all();
  }

  /** The latest 200 pushes that would have been sent, of one customer or all. */
  pushOutbox(userId: number | null): Json[] {
    const rows = this.shop
      .stmt(
        `SELECT id, user_id, token, title, body, data_json, created_at FROM push_outbox
         WHERE (@uid IS NULL OR user_id = @uid) ORDER BY id DESC LIMIT 200`,
      )
      .all({ uid: userId }) as (Json & { data_json: string })[];
    return rows.map(({ data_json, ...r }) => ({
      ...r,
      data: JSON.parse(data_json) as Json,
    }));
  }

  publishUpdate(p: Publication): void {
    this.shop
      .stmt(
        'INSERT INTO app_updates (build, version, message, notes, force, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(p.build, p.version, p.message, p.notes, p.force ? 1 : 0, this.shop.nowIso());
  }

  /** Withdraws a published build: the one published before it is the latest again. */
  withdrawUpdate(build: number): number {
    return this.shop.stmt('DELETE FROM app_updates WHERE build = ?').run(build).changes;
  }
}
