import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { ApiError } from './errors.ts';
import type { Clock } from './time.ts';

/** At most `max` requests in each window of `windowMs`. */
export interface Rate {
  max: number;
  windowMs: number;
}

/** The rates by name, as routes name them in their `config.limit`. */
export interface Rates {
  /** Sign-in attempts per client address, counted before any password is hashed. */
  signIn: Rate;
  /** Every route open without a token, per client address. */
  public: Rate;
  /** Each write route per customer, unless the route names a rate of its own. */
  write: Rate;
  chat: Rate;
  suggestion: Rate;
  pushToken: Rate;
  upload: Rate;
}

export interface Limits extends Rates {
  /** Push tokens kept per account; registering one more replaces the oldest. */
  pushTokensPerAccount: number;
  /** Live connections per token; opening one more closes the oldest. */
  socketsPerToken: number;
  /** Uploads one customer may send at the same time. */
  uploadsAtOnce: number;
  /** Events of its history that an order's answer carries; the rest are paged. */
  orderEvents: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  // A shop's customers may share one address (a carrier's NAT): two a second on average.
  signIn: { max: 120, windowMs: MINUTE },
  public: { max: 300, windowMs: MINUTE },
  write: { max: 120, windowMs: MINUTE },
  chat: { max: 30, windowMs: MINUTE },
  suggestion: { max: 10, windowMs: 60 * MINUTE },
  pushToken: { max: 20, windowMs: MINUTE },
  upload: { max: 30, windowMs: MINUTE },
  pushTokensPerAccount: 10,
  socketsPerToken: 5,
  uploadsAtOnce: 2,
  orderEvents: 50,
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rate this route is held to, when not the one its kind of route gets. */
    limit?: keyof Rates;
  }
}

/** Counts requests per key in fixed windows measured on the server's clock. */
function clockStore(clock: Clock): FastifyRateLimitStoreCtor {
  class ClockStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; start: number }>();

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ): void {
      const now = clock.now();
      let w = this.windows.get(key);
      if (!w || w.start + windowMs <= now) {
        if (this.windows.size >= 50_000) this.dropEnded(now, windowMs);
        w = { count: 0, start: now };
        this.windows.set(key, w);
      }
      w.count++;
      done(null, { current: w.count, ttl: w.start + windowMs - now });
    }

    private dropEnded(now: number, windowMs: number): void {
      for (const [key, w] of this.windows) {
        if (w.start + windowMs <= now) this.windows.delete(key);
      }
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  }
  return ClockStore;
}

/** Whose requests are counted together: the signed-in account's, else the client address's. */
function whose(req: FastifyRequest): string {
  const id = req.customer?.id ?? req.session?.user.id;
  return id ? `account:${id}` : `address:${req.ip}`;
}

/** The rate a route is held to: its own, a public route's, a write's, or none (reads). */
function rateOf(route: RouteOptions, rates: Rates): Rate | null {
  const named = route.config?.limit;
  if (named) return rates[named];
  if (route.config?.public) return rates.public;
  const url = route.url ?? '';
  if (url.startsWith('/admin/') || url === '/ws') return null;
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const writes = methods.some((m) => !['GET', 'HEAD', 'OPTIONS'].includes(m));
  return writes && url.startsWith('/api/') ? rates.write : null;
}

/**
 * Holds the routes to their rates with @fastify/rate-limit: per account where there is one,
 * per address before sign-in and on public routes. The staff's API and plain reads of a
 * signed-in account are not limited. Registered before the routes it limits.
 */
export async function rateLimits(app: FastifyInstance, rates: Rates, clock: Clock): Promise<void> {
  app.addHook('onRoute', (route) => {
    const rate = rateOf(route, rates);
    if (!rate) return;
    route.config = {
      ...route.config,
      rateLimit: { max: rate.max, timeWindow: rate.windowMs, keyGenerator: whose },
    };
  });
  await app.register(fastifyRateLimit, {
    global: false,
    store: clockStore(clock),
    errorResponseBuilder: (_req, c) =>
      new ApiError(
        429,
        `طلبات كثيرة في وقت قصير، حاول بعد ${Math.max(1, Math.ceil(c.ttl / 1000))} ثانية`,
        'rate_limited',
      ),
  });
}
