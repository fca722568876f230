import { hashPassword, hashToken, newToken } from './auth.ts';
import { ApiError, invalid, notFound } from './errors.ts';
import type { Json } from './records.ts';
import type { Shop, UserRow } from './shop.ts';

/**
 * An account as JSON, the one shape every answer uses: the account's own view (sign-in, `me`,
 * password change), and with `staff` also what the shop's staff manage (deferred terms, the
 * bound device and a sign-in lock).
 */
export function userJson(u: UserRow, staff?: { lockedUntil: number | null; now: number }): Json {
  const own: Json = {
    id: u.id,
    username: u.username,
    kind: u.kind,
    full_name: u.full_name,
    phone: u.phone,
    can_view_statement: u.can_view_statement === 1,
    statement_source: u.statement_source,
    must_change_password: u.must_change_password === 1,
    price_visible: u.price_visible === 1,
  };
  if (!staff) return own;
  const { lockedUntil } = staff;
  return {
    ...own,
    allow_deferred: u.allow_deferred === 1,
    device_id: u.device_id,
    device_name: u.device_name,
    locked_until:
      lockedUntil && lockedUntil > staff.now ? new Date(lockedUntil).toISOString() : null,
  };
}

export interface NewAccount {
  username: string;
  full_name: string;
  phone: string | null;
  kind?: 'customer' | 'staff';
  can_view_statement?: boolean;
  statement_source?: string;
  must_change_password?: boolean;
  price_visible?: boolean;
  allow_deferred?: boolean;
}

/** A sign-in token as requests find it. */
export interface TokenEntry {
  tokenId: number;
  userId: number;
  deviceId: string | null;
  expiresAt: number;
}

const USER_COLUMNS = `id, username, password_hash, kind, full_name, phone, can_view_statement,
  statement_source, must_change_password, price_visible, price_pct, allow_deferred, device_id,
  device_name, created_at`;

/** Failures of one name in a row before it is locked, and for how long. */
const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;

/**
 * Accounts, their sign-in tokens and the sign-in failures per name. Tokens and accounts as
 * every request reads them are held in memory; every write to either goes through here and
 * drops that account's entries, so what is held is never older than the database.
 */
export class Accounts {
  private readonly tokens = new Map<string, TokenEntry>();
  private readonly held = new Map<number, UserRow>();

  constructor(private readonly shop: Shop) {}

  user(id: number): UserRow | undefined {
    return this.shop.stmt(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as
      UserRow | undefined;
  }

  userByName(username: string): UserRow | undefined {
    return this.shop.stmt(`SELECT ${USER_COLUMNS} FROM users WHERE username = ?`).get(username) as
      UserRow | undefined;
  }

  customer(id: number): UserRow {
    const u = this.user(id);
    if (!u || u.kind !== 'customer') throw new ApiError(404, 'العميل غير موجود', 'not_found');
    return u;
  }

  /** The account as held for sessions, read from the database once after each change. */
  account(id: number): UserRow | undefined {
    let u = this.held.get(id);
    if (!u) {
      u = this.user(id);
      if (u && !this.shop.db.inTransaction) this.held.set(id, u);
    }
    return u;
  }

  /** After a change to an account or its tokens. */
  private forget(id: number): void {
    this.held.delete(id);
    for (const [hash, t] of this.tokens) if (t.userId === id) this.tokens.delete(hash);
  }

  // ---- tokens ------------------------------------------------------------------------------

  /** The token behind a bearer text, when it is known and not revoked (it may have expired). */
  token(bearer: string): TokenEntry | undefined {
    const hash = hashToken(bearer);
    let t = this.tokens.get(hash);
    if (!t) {
      const row = this.shop
        .stmt(
          `SELECT id, user_id, device_id, expires_at FROM tokens
           WHERE token_hash = ? AND revoked_at IS NULL`,
        )
        .get(hash) as
        { id: number; user_id: number; device_id: string | null; expires_at: number } | undefined;
      if (!row) return undefined;
      t = {
        tokenId: row.id,
        userId: row.user_id,
        deviceId: row.device_id,
        expiresAt: row.expires_at,
      };
      if (this.tokens.size >= 10_000) this.tokens.clear();
      this.tokens.set(hash, t);
    }
    return t;
  }

  issueToken(u: UserRow, deviceId: string | null): string {
    const token = newToken();
    const now = this.shop.now();
    this.shop
      .stmt(
        `INSERT INTO tokens (user_id, token_hash, device_id, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(u.id, hashToken(token), deviceId, now, now + this.shop.options.tokenTtlMs);
    return token;
  }

  /** Revokes every token of the account; how many were live. */
  revokeTokens(userId: number): number {
    const r = this.shop
      .stmt(`UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL`)
      .run(this.shop.now(), userId);
    this.forget(userId);
    return r.changes;
  }

  revokeToken(userId: number, tokenId: number): void {
    this.shop.stmt('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(this.shop.now(), tokenId);
    this.forget(userId);
  }

  // ---- sign-in -----------------------------------------------------------------------------

  /**
   * Counts a sign-in attempt as a failure before its password is checked, in one synchronous
   * transaction, so parallel guesses cannot all pass within one lock window. The attempt that
   * reaches the limit sets the lock itself (`locking`); a right password forgives it afterwards.
   * Counts older than the lock time are forgotten, for every name alike.
   */
  countAttempt(username: string): { lockedUntil: number | null; locking: boolean } {
    const { shop } = this;
    return shop.tx(() => {
      const now = shop.now();
      shop
        .stmt(
          `DELETE FROM sign_in_failures
           WHERE updated_at < ? AND (locked_until IS NULL OR locked_until <= ?)`,
        )
        .run(now - LOCK_MS, now);
      const g = shop
        .stmt('SELECT failures, locked_until FROM sign_in_failures WHERE username = ?')
        .get(username) as { failures: number; locked_until: number | null } | undefined;
      if (g?.locked_until && g.locked_until > now) {
        return { lockedUntil: g.locked_until, locking: false };
      }
      const failures = (g?.locked_until ? 0 : (g?.failures ?? 0)) + 1;
      const lockedUntil = failures >= MAX_FAILURES ? now + LOCK_MS : null;
      shop
        .stmt(
          `INSERT INTO sign_in_failures (username, failures, locked_until, updated_at)
           VALUES (?, ?, ?, ?)
           ON CONFLICT (username) DO UPDATE SET failures = excluded.failures,
             locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
        )
        .run(username, lockedUntil === null ? failures : 0, lockedUntil, now);
      return { lockedUntil, locking: lockedUntil !== null };
    });
  }

  /** The right password: the failure counted in advance, and any lock it set, are forgiven. */
  forgiveAttempts(username: string): void {
    this.shop.stmt('DELETE FROM sign_in_failures WHERE username = ?').run(username);
  }

  /** Binds a customer account to its first device. */
  bindDevice(userId: number, deviceId: string, deviceName: string | null): void {
    this.shop
      .stmt('UPDATE users SET device_id = ?, device_name = ? WHERE id = ?')
      .run(deviceId, deviceName, userId);
    this.forget(userId);
  }

  /** A new password, which also ends the need to change the shop's first one. */
  setPassword(userId: number, hash: string): void {
    this.shop
      .stmt('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
      .run(hash, userId);
    this.forget(userId);
  }

  // ---- the staff's side --------------------------------------------------------------------

  /** When the account's sign-in lock ends, if it has one. */
  lockedUntil(u: UserRow): number | null {
    return (
      (
        this.shop
          .stmt('SELECT locked_until FROM sign_in_failures WHERE username = ?')
          .get(u.username) as { locked_until: number | null } | undefined
      )?.locked_until ?? null
    );
  }

  staffJson(u: UserRow): Json {
    return userJson(u, { lockedUntil: this.lockedUntil(u), now: this.shop.now() });
  }

  /** Every account, or the one with this user name. */
  list(username?: string): UserRow[] {
    return (
      username
        ? this.shop.stmt(`SELECT ${USER_COLUMNS} FROM users WHERE username = ?`).all(username)
        : this.shop.stmt(`SELECT ${USER_COLUMNS} FROM users ORDER BY id`).all()
    ) as UserRow[];
  }

  /** A customer named by id or user name in a staff request. */
  findCustomer(b: { user_id?: number; username?: string }): UserRow {
    const u = b.user_id
      ? this.user(b.user_id)
      : b.username
        ? this.userByName(b.username)
        : undefined;
    if (!u || u.kind !== 'customer') throw invalid({ user_id: 'العميل غير موجود' });
    return u;
  }

  customerIds(): number[] {
    return (
      this.shop.stmt(`SELECT id FROM users WHERE kind = 'customer'`).all() as { id: number }[]
    ).map((r) => r.id);
  }

  /** Creates an account; a taken user name is 409. */
  async create(a: NewAccount, password: string): Promise<UserRow> {
    const { shop } = this;
    if (this.userByName(a.username)) {
      throw new ApiError(409, 'اسم المستخدم مستخدم من قبل', 'username_taken', {
        username: 'اسم المستخدم مستخدم من قبل',
      });
    }
    const passwordHash = await hashPassword(password);
    const info = shop
      .stmt(
        `INSERT INTO users (username, password_hash, kind, full_name, phone, can_view_statement,
           statement_source, must_change_password, price_visible, allow_deferred, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.username,
        passwordHash,
        a.kind ?? 'customer',
        a.full_name,
        a.phone,
        a.can_view_statement === false ? 0 : 1,
        a.statement_source ?? 'app',
        a.must_change_password ? 1 : 0,
        a.price_visible === false ? 0 : 1,
        a.allow_deferred ? 1 : 0,
        shop.nowIso(),
      );
    return this.user(Number(info.lastInsertRowid))!;
  }

  /** Forgets the bound device; the next sign-in binds again. */
  resetDevice(id: number): void {
    const r = this.shop
      .stmt('UPDATE users SET device_id = NULL, device_name = NULL WHERE id = ?')
      .run(id);
    this.forget(id);
    if (r.changes === 0) throw notFound('الحساب غير موجود');
  }

  unlock(id: number): void {
    const u = this.user(id);
    if (!u) throw notFound('الحساب غير موجود');
    this.forgiveAttempts(u.username);
  }
}
