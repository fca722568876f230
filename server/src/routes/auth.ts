/*
 * Signs accounts in, and lets a signed-in account read itself, change its password and sign out.
 * Sign-in counts the attempt, checks the password, then binds or compares the device and issues a
 * token in one transaction. The other routes sit in a nested scope where `signedIn` has run, and
 * work from `req.session`. Password hashing is asynchronous, so rows read before an await are read
 * again after it.
 */
import { userJson } from '../accounts.ts';
import { hashPassword, verifyPassword } from '../auth.ts';
import { bearer, sessionFor, signedIn, type Routes } from '../context.ts';
import { ApiError, invalid, unauthorized } from '../errors.ts';
import { optionalText } from '../text.ts';

/**
 * Rounds up, so the wait told is not shorter than the real one: 61,000 ms left gives 2 minutes. A
 * lock that has just run out still gives 1, not 0 or less.
 */
const lockedMessage = (until: number, now: number): string => {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return `تم قفل الحساب مؤقتًا بعد محاولات دخول خاطئة متكررة. حاول بعد ${minutes} دقيقة`;
};

/** `/api/auth`: sign-in for everyone; the account, its password and sign-out once signed in. */
export const authRoutes: Routes = async (app, { ctx }) => {
  const { shop, accounts } = ctx;

  app.post(
    '/login',
    {
      // Counted per address before anything else is done, the password hash above all.
      config: { limit: 'signIn', public: true },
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
      // Asked of staff as well as customers, and before the attempt is counted, so an incomplete
      // request does not add to the count.
      if (deviceId.length < 4) {
        throw new ApiError(422, 'تعذّر التعرف على الجهاز', 'validation', {
          device_id: 'معرّف الجهاز مطلوب',
        });
      }
      // Counted before the password check, which awaits: parallel guesses would otherwise all get
      // through before the first failure was noted. An attempt on an account already locked stops
      // here without a hash; the one that brings on the lock (`locking`) still has its password
      // checked.
      const slot = accounts.countAttempt(username);
      if (slot.lockedUntil !== null && !slot.locking) {
        throw new ApiError(423, lockedMessage(slot.lockedUntil, shop.now()), 'locked');
      }
      const found = accounts.userByName(username);
      // An unknown name takes the same path with a null hash, and ends in the same answer as a
      // wrong password.
      const ok = await verifyPassword(password, found?.password_hash ?? null);
      // Read afresh, since the account may have changed or gone while the hash was computed.
      const u = ok && found ? accounts.user(found.id) : undefined;
      if (!u) {
        if (slot.lockedUntil !== null) {
          throw new ApiError(423, lockedMessage(slot.lockedUntil, shop.now()), 'locked');
        }
        throw new ApiError(401, 'اسم المستخدم أو كلمة المرور غير صحيحة', 'bad_credentials');
      }
      accounts.forgiveAttempts(username);
      // The device check comes before the token in the same transaction, so a mismatch throws with
      // no token issued. A customer with no device yet is bound to this one.
      return shop.tx(() => {
        if (u.kind === 'customer' && shop.options.bindDevice) {
          if (u.device_id === null) {
            accounts.bindDevice(
              u.id,
              deviceId,
              optionalText(b.device_name, true)?.slice(0, 200) ?? null,
            );
          } else if (u.device_id !== deviceId) {
            throw new ApiError(
              403,
              'هذا الحساب مرتبط بجهاز آخر. تواصل مع إدارة المتجر لنقله إلى هذا الجهاز',
              'device_mismatch',
            );
          }
        }
        const token = accounts.issueToken(u, deviceId);
        // Read again so that the answer includes a device bound just above.
        return { token, user: userJson(accounts.user(u.id)!) };
      });
    },
  );

  // A scope of its own keeps what `signedIn` sets up away from `/login`, which must work without a
  // token.
  await app.register(async (account) => {
    signedIn(account, ctx);
    await account.register(sessionRoutes, { ctx });
  });
};

const sessionRoutes: Routes = async (app, { ctx }) => {
  const { shop, accounts } = ctx;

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
        // The session's user row dates from the start of the request; a change that was queued
        // ahead may have replaced the hash since.
        const user = accounts.user(s.user.id)!;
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
          // Two hashes were awaited since the request was let in, and the token may have been
          // revoked meanwhile, by a sign-out for instance. Checking inside the transaction keeps a
          // dead session from setting a password.
          if (!sessionFor(ctx, bearer(req))) throw unauthorized();
          accounts.setPassword(user.id, hash);
          // Must come before the new token is issued, or that one would be revoked with the rest.
          accounts.revokeTokens(user.id);
          return accounts.issueToken(user, s.deviceId);
        });
        // Other devices' live connections belonged to the revoked tokens.
        shop.hub.closeUser(user.id);
        return { token, user: userJson(accounts.user(user.id)!) };
      });
    },
  );

  // Sign-out for clients that want the token itself dropped too; the app only unregisters push.
  app.post('/logout', { config: { beforePasswordChange: true } }, async (req) => {
    const s = req.session;
    accounts.revokeToken(s.user.id, s.tokenId);
    shop.hub.closeToken(s.tokenId);
    return { ok: true };
  });
};
