import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ShopOptions } from './config.ts';
import { capConnections, connectionCap, DEFAULT_TIMEOUTS } from './connections.ts';
import type { Ctx, Routes, Session } from './context.ts';
import { analyze, openDatabase } from './db.ts';
import { requestLog, standardOutput } from './log.ts';
import { DEFAULT_LIMITS, rateLimits } from './limits.ts';
import { ApiError } from './errors.ts';
import { FileStore } from './files.ts';
import { Idempotency } from './idempotency.ts';
import { Orders } from './orders.ts';
import { Accounts } from './accounts.ts';
import { watchedAnswers } from './answers.ts';
import { Cart } from './cart.ts';
import { Catalogue } from './catalogue.ts';
import { Favorites, Waitlist } from './favorites.ts';
import { Chat } from './chat.ts';
import { ShopInfo } from './info.ts';
import { Notifications } from './notifications.ts';
import { Statements } from './statements.ts';
import { Stock } from './stock.ts';
import { adminRoutes } from './routes/admin/index.ts';
import { authRoutes } from './routes/auth.ts';
import { badgeRoutes } from './routes/badges.ts';
import { cartRoutes, favoriteRoutes, itemCartRoutes, waitlistRoutes } from './routes/cart.ts';
import { groupRoutes, itemRoutes } from './routes/catalog.ts';
import { chatRoutes } from './routes/chat.ts';
import { fileRoutes, uploadRoutes } from './routes/files.ts';
import { infoRoutes, pushRoutes, suggestionRoutes } from './routes/info.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { orderRoutes } from './routes/orders.ts';
import { publicRoutes } from './routes/public.ts';
import { invoiceRoutes, statementRoutes } from './routes/statements.ts';
import { downloadRoutes } from './routes/update.ts';
import { seedIfEmpty } from './seed.ts';
import { Shop, type UserRow } from './shop.ts';
import { startSimulation } from './simulate.ts';
import { SAFE_NUMBER_KEYWORD, validatorCompiler } from './validation.ts';
import { wsRoutes } from './ws.ts';

/** The web build's texts that are sent compressed: pages, scripts, styles, maps, SVG, manifest. */
const WEB_TEXT_TYPES =
  /^(text\/(html|css|javascript|plain)|application\/(javascript|json\+map|manifest\+json)|image\/svg\+xml)/;
/** Expo's export names bundles and assets after their content: "name-<hash>.js", "name.<hash>.png". */
const HASHED_FILE = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** The web build's service worker, at the root of the build. */
const SERVICE_WORKER = 'service-worker.js';

/**
 * A path naming a file (its last segment has an extension) rather than one of the app's pages.
 * A missing file is answered 404: the page in its place would reach a script loader as a script
 * of the wrong type, and a page of an older build asking for a piece that is gone could never
 * tell that from a failed connection.
 */
const FILE_PATH = /\.[A-Za-z0-9]+$/;

/** A route as registered, for whoever needs to walk them all. */
export interface RouteInfo {
  method: string;
  url: string;
  /** Open without a token. */
  public: boolean;
  websocket: boolean;
}

export interface ShopServer {
  app: FastifyInstance;
  /** Every route of the server. */
  routes: RouteInfo[];
  shop: Shop;
  ctx: Ctx;
  /** True when this start created and seeded the database. */
  seeded: boolean;
}

const FIELD_MESSAGES: Record<string, string> = {
  required: 'هذا الحقل مطلوب',
  type: 'قيمة غير صالحة',
  maxLength: 'النص أطول من المسموح',
  minLength: 'النص أقصر من المسموح',
  minimum: 'القيمة أصغر من المسموح',
  maximum: 'القيمة أكبر من المسموح',
  enum: 'قيمة غير مسموحة',
  [SAFE_NUMBER_KEYWORD]: 'القيمة خارج المدى المسموح',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function validationError(err: FastifyError & { validation: ValidationIssue[] }): ApiError {
  const fields: Record<string, string> = {};
  for (const v of err.validation) {
    const name =
      v.keyword === 'required'
        ? String(v.params.missingProperty ?? '')
        : (v.instancePath.split('/').filter(Boolean)[0] ?? '');
    if (name && !fields[name]) fields[name] = FIELD_MESSAGES[v.keyword] ?? 'قيمة غير صالحة';
  }
  const inBody = (err as { validationContext?: string }).validationContext === 'body';
  return new ApiError(inBody ? 422 : 400, 'البيانات المرسلة غير صحيحة', 'validation', fields);
}

export async function buildServer(input: ShopOptions): Promise<ShopServer> {
  const options = {
    tokenTtlMs: 30 * 86400_000,
    uploadMaxBytes: 10 * 1024 * 1024,
    uploadQuotaBytes: 200 * 1024 * 1024,
    uploadQuotaFiles: 500,
    simDelayMs: 5000,
    wsPingMs: 25_000,
    maxConnections: 10_000,
    logger: false,
    ...input,
  };
  const db = openDatabase(options.dbPath);
  const seeded = await seedIfEmpty(db, { demo: options.demo, password: options.demoPassword });
  analyze(db);
  const limits = { ...DEFAULT_LIMITS, ...input.limits };
  const shop = new Shop(db, options, limits);
  const files = new FileStore(shop);
  const accounts = new Accounts(shop);
  const catalogue = new Catalogue(shop);
  // Reading the whole catalogue for search happens here, before the server listens, and never
  // again on a request.
  catalogue.search.build();
  const waitlist = new Waitlist(shop);
  const cart = new Cart(shop, catalogue, waitlist);
  const notifications = new Notifications(shop);
  const info = new ShopInfo(shop);
  const ctx: Ctx = {
    shop,
    answers: watchedAnswers(shop),
    accounts,
    catalogue,
    cart,
    favorites: new Favorites(shop),
    waitlist,
    orders: new Orders(shop, catalogue, cart, accounts, notifications),
    files,
    chat: new Chat(shop, files, notifications),
    notifications,
    statements: new Statements(shop, info),
    stock: new Stock(shop, catalogue, notifications),
    info,
    idempotency: new Idempotency(shop),
  };
  ctx.chat.shopSenderId();

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    bodyLimit: 256 * 1024,
    // No connection lives on silence, a trickled request or a header that never ends.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    ...requestLog(options.logger ? (options.logStream ?? standardOutput()) : null),
  });

  capConnections(app.server, connectionCap(options.maxConnections));
  app.setValidatorCompiler(validatorCompiler());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    let e: ApiError;
    if (err instanceof ApiError) e = err;
    else if ((err as { validation?: unknown }).validation) {
      e = validationError(err as FastifyError & { validation: ValidationIssue[] });
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
      e = new ApiError(413, 'حجم الطلب أكبر من المسموح', 'too_large');
    } else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) {
      e = new ApiError(415, 'نوع المحتوى غير مدعوم', 'unsupported_media_type');
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      e = new ApiError(400, 'الطلب غير صالح', 'bad_request');
    } else {
      req.log.error({ err }, 'request failed');
      e = new ApiError(500, 'حدث خطأ في الخادم، حاول مرة أخرى', 'server_error');
    }
    return reply.code(e.status).send(e.body());
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  const routeList: RouteInfo[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      routeList.push({
        method,
        url: r.url ?? '',
        public: r.config?.public === true,
        websocket: (r as { websocket?: boolean }).websocket === true,
      });
    }
  });
  await rateLimits(app, limits, shop.clock);

  app.decorateRequest('customer', null as unknown as UserRow);
  app.decorateRequest('session', null as unknown as Session);
  // Each prefix is one plugin; the customer's and the signed-in routes find their account in
  // one hook of their plugin. Sign-in, the public site, files and downloads take no hook.
  const routes: [string, Routes][] = [
    ['/api/auth', authRoutes],
    ['/api/public', publicRoutes],
    ['/api/groups', groupRoutes],
    ['/api/items', itemRoutes],
    ['/api/items', itemCartRoutes],
    ['/api/cart', cartRoutes],
    ['/api/favorites', favoriteRoutes],
    ['/api/waitlist', waitlistRoutes],
    ['/api/orders', orderRoutes],
    ['/api/uploads', uploadRoutes],
    ['/api/files', fileRoutes],
    ['/api/badges', badgeRoutes],
    ['/api/notifications', notificationRoutes],
    ['/api/chat', chatRoutes],
    ['/api/statement', statementRoutes],
    ['/api/invoices', invoiceRoutes],
    ['/api/info', infoRoutes],
    ['/api/suggestions', suggestionRoutes],
    ['/api/push', pushRoutes],
    ['/download', downloadRoutes],
    ['/admin/api', adminRoutes],
  ];
  for (const [prefix, plugin] of routes) await app.register(plugin, { prefix, ctx });
  const ws = wsRoutes(app, ctx);

  const webDir = options.webDir;
  const hasWeb = !!webDir && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    // The web build goes out compressed; the API's JSON does not (its answers are small or
    // already paid for by the search), nor do pictures, which are compressed already.
    await app.register(fastifyCompress, { global: true, customTypes: WEB_TEXT_TYPES });
    await app.register(fastifyStatic, {
      root: webDir!,
      index: ['index.html'],
      wildcard: true,
      setHeaders: (reply, filePath) => {
        // A file whose name carries its content's hash never changes; the page that names the
        // files is asked for again every time.
        // The service worker is checked on every start too: a new build reaches the customer
        // through it.
        if (HASHED_FILE.test(filePath)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else if (filePath.endsWith('.html') || path.basename(filePath) === SERVICE_WORKER) {
          reply.header('cache-control', 'no-cache');
        }
      },
    });
  }
  const ownPrefixes = ['/api', '/ws', '/download', '/admin'];
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    const ours = ownPrefixes.some((x) => p === x || p.startsWith(`${x}/`));
    // The web app routes on the client: unknown pages get its index.html; unknown files do not.
    const page = !FILE_PATH.test(p) || p.endsWith('.html');
    if (hasWeb && req.method === 'GET' && !ours && page) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(new ApiError(404, 'غير موجود', 'not_found').body());
  });

  const sim = options.simulate ? startSimulation(ctx) : null;
  app.addHook('onClose', async () => {
    sim?.stop();
    ctx.idempotency.stop();
    ws.stop();
    shop.hub.closeAll();
    db.close();
  });
  return { app, routes: routeList, shop, ctx, seeded };
}
