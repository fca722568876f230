import type { FastifyInstance } from 'fastify';
import { hashPassword, hashToken, newToken, verifyPassword } from '../auth.ts';
import { requireSession, type Ctx } from '../context.ts';
import { ApiError, invalid } from '../errors.ts';
import type { UserRow } from '../shop.ts';
import { optionalText } from '../text.ts';

const MAX_FAILURES = 5;
const LOCK_MS = 15 * 60_000;

export function issueToken(ctx: Ctx, u: UserRow, deviceId: string | null): string {
  const token = newToken();
  const now = Date.now();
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
    .run(Date.now(), userId, exceptTokenId ?? -1);
  return r.changes;
}

const lockedMessage = (until: number): string => {
  const minutes = Math.max(1, Math.ceil((until - Date.now()) / 60_000));
  return `تم قفل الحساب مؤقتًا بعد محاولات دخول خاطئة متكررة. حاول بعد ${minutes} دقيقة`;
};

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { shop } = ctx;

  app.post(
    '/api/auth/login',
    {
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
      const b = req.body as {
        username?: string;
        password?: string;
        device_id?: string;
        device_name?: string;
      };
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
      const found = shop.userByName(username);
      if (found?.locked_until && found.locked_until > Date.now()) {
        throw new ApiError(423, lockedMessage(found.locked_until), 'locked');
      }
      const ok = await verifyPassword(password, found?.password_hash ?? null);
      // Re-read after the hash: concurrent attempts must all count.
      const u = found ? shop.user(found.id) : undefined;
      if (!u || !ok) {
        if (u) {
          const failures = u.failed_logins + 1;
          if (failures >= MAX_FAILURES) {
            const until = Date.now() + LOCK_MS;
            shop
              .stmt('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?')
              .run(until, u.id);
            throw new ApiError(423, lockedMessage(until), 'locked');
          }
          shop.stmt('UPDATE users SET failed_logins = ? WHERE id = ?').run(failures, u.id);
        }
        throw new ApiError(401, 'اسم المستخدم أو كلمة المرور غير صحيحة', 'bad_credentials');
      }
      if (u.locked_until && u.locked_until > Date.now()) {
        throw new ApiError(423, lockedMessage(u.locked_until), 'locked');
      }
      return shop.tx(() => {
        shop.stmt('UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(u.id);
        if (u.kind === 'customer' && shop.options.bindDevice) {
          if (u.device_id === null) {
            shop
              .stmt('UPDATE users SET device_id = ?, device_name = ? WHERE id = ?')
              .run(deviceId, optionalText(b.device_name, true)?.slice(0, 200) ?? null, u.id);
          } else if (u.device_id !== deviceId) {
            throw new ApiError(
              403,
              'هذا الحساب مرتبط بجهاز آخر. تواصل مع إدارة المتجر لنقله إلى هذا الجهاز',
              'device_mismatch',
            );
          }
        }
        const token = issueToken(ctx, u, deviceId);
        return { token, user: shop.userJson(shop.user(u.id)!) };
      });
    },
  );

  app.get('/api/auth/me', async (req) => {
    const s = requireSession(ctx, req);
    return { user: shop.userJson(s.user) };
  });

  app.post(
    '/api/auth/change-password',
    {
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
      const s = requireSession(ctx, req);
      const b = req.body as { current_password?: string; new_password?: string };
      const current = b.current_password ?? '';
      const next = b.new_password ?? '';
      if (!current) throw invalid({ current_password: 'أدخل كلمة المرور الحالية' });
      // A wrong current password is a field error, not 401: it must not end the session.
      if (!(await verifyPassword(current, s.user.password_hash))) {
        throw invalid({ current_password: 'كلمة المرور الحالية غير صحيحة' });
      }
      if (next.length < 6) throw invalid({ new_password: 'يجب ألا تقل عن 6 أحرف' });
      if (next === current) {
        throw invalid({ new_password: 'اختر كلمة مرور مختلفة عن الحالية' });
      }
      const hash = await hashPassword(next);
      const token = shop.tx(() => {
        shop
          .stmt('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
          .run(hash, s.user.id);
        revokeTokens(ctx, s.user.id);
        return issueToken(ctx, s.user, s.deviceId);
      });
      // Other devices' live connections belonged to the revoked tokens.
      shop.hub.closeUser(s.user.id);
      return { token, user: shop.userJson(shop.user(s.user.id)!) };
    },
  );

  // Sign-out for clients that want the token itself dropped too; the app only unregisters push.
  app.post('/api/auth/logout', async (req) => {
    const s = requireSession(ctx, req);
    shop.stmt('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(Date.now(), s.tokenId);
    return { ok: true };
  });
}
