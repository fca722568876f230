import { hashPassword } from './auth.ts';
import { ApiError, invalid, notFound } from './errors.ts';
import type { Json, Shop, UserRow } from './shop.ts';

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

/** Accounts as the shop's staff manage them. */
export class Accounts {
  constructor(private readonly shop: Shop) {}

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
        ? this.shop.stmt('SELECT * FROM users WHERE username = ?').all(username)
        : this.shop.stmt('SELECT * FROM users ORDER BY id').all()
    ) as UserRow[];
  }

  /** A customer named by id or user name in a staff request. */
  findCustomer(b: { user_id?: number; username?: string }): UserRow {
    const { shop } = this;
    const u = b.user_id
      ? shop.user(b.user_id)
      : b.username
        ? shop.userByName(b.username)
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
    if (shop.userByName(a.username)) {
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
    return shop.user(Number(info.lastInsertRowid))!;
  }

  /** Forgets the bound device; the next sign-in binds again. */
  resetDevice(id: number): void {
    const r = this.shop
      .stmt('UPDATE users SET device_id = NULL, device_name = NULL WHERE id = ?')
      .run(id);
    this.shop.forgetUser(id);
    if (r.changes === 0) throw notFound('الحساب غير موجود');
  }

  unlock(id: number): void {
    const u = this.shop.user(id);
    if (!u) throw notFound('الحساب غير موجود');
    this.shop.stmt('DELETE FROM sign_in_failures WHERE username = ?').run(u.username);
  }
}
