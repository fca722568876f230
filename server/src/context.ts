import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { safeEqual } from './auth.ts';
import { ApiError, unauthorized } from './errors.ts';
import type { Accounts } from './accounts.ts';
import type { Answers } from './answers.ts';
import type { Cart } from './cart.ts';
import type { Catalogue } from './catalogue.ts';
import type { Favorites, Waitlist } from './favorites.ts';
import type { Chat } from './chat.ts';
import type { FileStore } from './files.ts';
import type { Idempotency } from './idempotency.ts';
import type { ShopInfo } from './info.ts';
import type { Notifications } from './notifications.ts';
import type { Orders } from './orders.ts';
import type { Shop, UserRow } from './shop.ts';
import type { Statements } from './statements.ts';
import type { Stock } from './stock.ts';

/** The shop and its domain modules, as every routes file gets them. */
export interface Ctx {
  shop: Shop;
  answers: Answers;
  accounts: Accounts;
  catalogue: Catalogue;
  cart: Cart;
  favorites: Favorites;
  waitlist: Waitlist;
  orders: Orders;
  files: FileStore;
  chat: Chat;
  notifications: Notifications;
  statements: Statements;
  stock: Stock;
  info: ShopInfo;
  idempotency: Idempotency;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open without a token. */
    public?: boolean;
    /** Open to an account that must change its password first (sign-out and the change). */
    beforePasswordChange?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in customer, on the routes of a `customersOnly` scope. */
    customer: UserRow;
    /** The caller's session, on the routes of a `signedIn` scope. */
    session: Session;
  }
}

/**
 * A routes file: one plugin per address prefix, registered with the shop's context. Handlers
 * get their params, query and body typed from the route's schema.
 */
export type Routes = FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: Ctx } }>;

export interface Session {
  user: UserRow;
  tokenId: number;
  deviceId: string | null;
  expiresAt: number;
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** The account behind a bearer token, when the token is known, not revoked and not expired. */
export function sessionFor(ctx: Ctx, token: string | null): Session | null {
  if (!token || token.length > 200) return null;
  const t = ctx.accounts.token(token);
  if (!t || t.expiresAt <= ctx.shop.now()) return null;
  const user = ctx.accounts.account(t.userId);
  if (!user) return null;
  return { user, tokenId: t.tokenId, deviceId: t.deviceId, expiresAt: t.expiresAt };
}

export const passwordChangeRequired = (): ApiError =>
  new ApiError(403, 'غيّر كلمة المرور أولًا لمتابعة استخدام التطبيق', 'password_change_required');

/**
 * The caller's session. An account given a first password by the shop reaches nothing but the
 * routes open before the change (`config.beforePasswordChange`) until it has changed it.
 */
export function requireSession(ctx: Ctx, req: FastifyRequest): Session {
  const s = sessionFor(ctx, bearer(req));
  if (!s) throw unauthorized();
  if (s.user.must_change_password === 1 && !req.routeOptions.config.beforePasswordChange) {
    throw passwordChangeRequired();
  }
  return s;
}

/** Customer endpoints: a staff account has no cart, orders or statement. */
export function requireCustomer(ctx: Ctx, req: FastifyRequest): UserRow {
  const s = requireSession(ctx, req);
  if (s.user.kind !== 'customer') {
    throw new ApiError(403, 'هذه الخدمة للعملاء فقط', 'customers_only');
  }
  return s.user;
}

/** Every route of this scope is for a signed-in customer, found once per request. */
export function customersOnly(app: FastifyInstance, ctx: Ctx): void {
  // A hook that calls back rather than returns a promise: it runs on every request.
  app.addHook('onRequest', (req, _reply, done) => {
    try {
      req.customer = requireCustomer(ctx, req);
    } catch (e) {
      return done(e as Error);
    }
    done();
  });
}

/** Every route of this scope is for a signed-in account of any kind. */
export function signedIn(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', (req, _reply, done) => {
    try {
      req.session = requireSession(ctx, req);
    } catch (e) {
      return done(e as Error);
    }
    done();
  });
}

export function isAdmin(ctx: Ctx, req: FastifyRequest): boolean {
  const t = bearer(req);
  return t !== null && safeEqual(t, ctx.shop.options.adminToken);
}

export function requireAdmin(ctx: Ctx, req: FastifyRequest, _reply?: FastifyReply): void {
  if (!isAdmin(ctx, req)) {
    throw new ApiError(401, 'رمز الإدارة غير صحيح', 'unauthorized');
  }
}
