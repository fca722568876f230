import { userJson } from '../accounts.ts';
import { hashPassword, hashToken, newToken, verifyPassword } from '../auth.ts';
import { bearer, sessionFor, signedIn, type Ctx, type Routes } from '../context.ts';
import { ApiError, invalid, unauthorized } from '../errors.ts';
import type { UserRow } from '../shop.ts';
import { optionalText } from '../text.ts';

const MAX_FAILURES = 5;
const LOCK_MS = 15 * 60_000;

export function issueToken(ctx: Ctx, u: UserRow, deviceId: string | null): string {
  const token = newToken();
  const now = ctx.shop.now();
  ctx.shop
    .stmt(
      `INSERT INTO tokens (user_id, token_hash, device_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(u.id, hashToken(token), deviceId, now, now + ctx.shop.options.tokenTtlMs);
  return token;
}

export function revokeTokens(ctx: Ctx, userId: number, exceptTokenId?: number): number {
  const r = ctx.shop
    .stmt(`UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id != ?`)
    .run(ctx.shop.now(), userId, exceptTokenId ?? -1);
  ctx.shop.forgetUser(userId);
  return r.changes;
}

const lockedMessage = (until: number, now: number): string => {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return `تم قفل الحساب مؤقتًا بعد محاولات دخول خاطئة متكررة. حاول بعد ${minutes} دقيقة`;
};

/** `/api/auth`: sign-in for everyone; the account, its password and sign-out once signed in. */
export const authRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;

  /**
   * Counts a sign-in attempt as a failure before its password is checked, in one synchronous
   * transaction, so parallel guesses cannot all pass within one lock window. The attempt that
   * reaches the limit sets the lock itself (`locking`); a right password forgives it afterwards.
   * Counts older than the lock time are forgotten, for every name alike.
   */
  const countAttempt = (username: string): { lockedUntil: number | null; locking: boolean } =>
    shop.tx(() => {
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

  app.post(
    '/login',
    {
      // Counted per address before anything else is done, the password hash above all.
      config: { limit: 'signIn' },
      schema: {
        body: {
          type: 'object',
          properties: {
            username: { type: 'string', maxLength: 100 },
            password: { type: 'string', maxLength: 200 },
            device_id: { type: 'string', maxLength: 200 },
            device_name: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const username = (b.username ?? '').trim();
      const password = b.password ?? '';
      const deviceId = (b.device_id ?? '').trim();
      const fields: Record<string, string> = {};
      if (!username) fields.username = 'أدخل اسم المستخدم';
      if (!password) fields.password = 'أدخل كلمة المرور';
      if (Object.keys(fields).length > 0) throw invalid(fields);
      if (deviceId.length < 4) {
        throw new ApiError(422, 'تعذّر التعرف على الجهاز', 'validation', {
          device_id: 'معرّف الجهاز مطلوب',
        });
      }
      const slot = countAttempt(username);
      if (slot.lockedUntil !== null && !slot.locking) {
        throw new ApiError(423, lockedMessage(slot.lockedUntil, shop.now()), 'locked');
      }
      const found = shop.userByName(username);
      const ok = await verifyPassword(password, found?.password_hash ?? null);
      const u = ok && found ? shop.user(found.id) : undefined;
      if (!u) {
        if (slot.lockedUntil !== null) {
          throw new ApiError(423, lockedMessage(slot.lockedUntil, shop.now()), 'locked');
        }
        throw new ApiError(401, 'اسم المستخدم أو كلمة المرور غير صحيحة', 'bad_credentials');
      }
      // The right password: the failure counted in advance, and any lock it set, are forgiven.
      shop.stmt('DELETE FROM sign_in_failures WHERE username = ?').run(username);
      return shop.tx(() => {
        if (u.kind === 'customer' && shop.options.bindDevice) {
          if (u.device_id === null) {
            shop
              .stmt('UPDATE users SET device_id = ?, device_name = ? WHERE id = ?')
              .run(deviceId, optionalText(b.device_name, true)?.slice(0, 200) ?? null, u.id);
            shop.forgetUser(u.id);
          } else if (u.device_id !== deviceId) {
            throw new ApiError(
              403,
              'هذا الحساب مرتبط بجهاز آخر. تواصل مع إدارة المتجر لنقله إلى هذا الجهاز',
              'device_mismatch',
            );
          }
        }
        const token = issueToken(ctx, u, deviceId);
        return { token, user: userJson(shop.user(u.id)!) };
      });
    },
  );

  await app.register(async (account) => {
    signedIn(account, ctx);
    await account.register(sessionRoutes, { ctx });
  });
};

const sessionRoutes: Routes = async (app, { ctx }) => {
  const { shop } = ctx;

  app.get('/me', { config: { beforePasswordChange: true } }, async (req) => ({
    user: userJson(req.session.user),
  }));

  app.post(
    '/change-password',
    {
      config: { beforePasswordChange: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            current_password: { type: 'string', maxLength: 200 },
            new_password: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const s = req.session;
      const b = req.body;
      const current = b.current_password ?? '';
      const next = b.new_password ?? '';
      if (!current) throw invalid({ current_password: 'أدخل كلمة المرور الحالية' });
      // One change at a time per account: a later one checks against the password just set.
      return shop.serial(`password:${s.user.id}`, async () => {
        const user = shop.user(s.user.id)!;
        // A wrong current password is a field error, not 401: it must not end the session.
        if (!(await verifyPassword(current, user.password_hash))) {
          throw invalid({ current_password: 'كلمة المرور الحالية غير صحيحة' });
        }
        if (next.length < 6) throw invalid({ new_password: 'يجب ألا تقل عن 6 أحرف' });
        if (next === current) {
          throw invalid({ new_password: 'اختر كلمة مرور مختلفة عن الحالية' });
        }
        const hash = await hashPassword(next);
        const token = shop.tx(() => {
          if (!sessionFor(shop, bearer(req))) throw unauthorized();
          shop
            .stmt('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
            .run(hash, user.id);
          shop.forgetUser(user.id);
          revokeTokens(ctx, user.id);
          return issueToken(ctx, user, s.deviceId);
        });
        // Other devices' live connections belonged to the revoked tokens.
        shop.hub.closeUser(user.id);
        return { token, user: userJson(shop.user(user.id)!) };
      });
    },
  );

  // Sign-out for clients that want the token itself dropped too; the app only unregisters push.
  app.post('/logout', { config: { beforePasswordChange: true } }, async (req) => {
    const s = req.session;
    shop.stmt('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(shop.now(), s.tokenId);
    shop.forgetUser(s.user.id);
    shop.hub.closeToken(s.tokenId);
    return { ok: true };
  });
};
