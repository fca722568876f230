import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Timeouts } from './connections.ts';
import type { Limits } from './limits.ts';
import type { Clock } from './time.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ShopOptions {
  /** SQLite file; ':memory:' is not supported because files live beside it. */
  dbPath: string;
  /** Folder for uploads and rendered pictures; defaults to "files" beside the database. */
  filesDir?: string;
  adminToken: string;
  demoPassword: string;
  /** Seed the demo accounts into a fresh database. */
  demo: boolean;
  simulate: boolean;
  bindDevice: boolean;
  /** Static web build served on the same origin, when the folder exists. */
  webDir?: string | null;
  tokenTtlMs?: number;
  uploadMaxBytes?: number;
  /** What one customer may keep stored: bytes and number of uploads. */
  uploadQuotaBytes?: number;
  uploadQuotaFiles?: number;
  /** Delay before the simulated staff acts on something. */
  simDelayMs?: number;
  wsPingMs?: number;
  logger?: boolean;
  /** Deadlines of connections and requests; see `DEFAULT_TIMEOUTS`. */
  timeouts?: Partial<Timeouts>;
  /** Most connections held open at once (always kept below the descriptor limit). */
  maxConnections?: number;
  /** Rates and counts per client; see `DEFAULT_LIMITS`. */
  limits?: Partial<Limits>;
  /** The server's clock; the system's unless a test gives its own. */
  clock?: Clock;
  /** Where the request log goes; standard output by default. */
  logStream?: Pick<NodeJS.WritableStream, 'write'>;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

export interface EnvSettings {
  port: number;
  host: string;
  adminTokenGenerated: boolean;
  options: ShopOptions;
}

export function settingsFromEnv(
  env: NodeJS.ProcessEnv,
  defaults: { simulate: boolean },
): EnvSettings {
  const adminTokenGenerated = !env.SHOP_ADMIN_TOKEN;
  const adminToken = env.SHOP_ADMIN_TOKEN || randomBytes(24).toString('base64url');
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    adminTokenGenerated,
    options: {
      dbPath: path.resolve(env.SHOP_DB || path.join(SERVER_DIR, 'data', 'shop.db')),
      filesDir: env.SHOP_FILES_DIR ? path.resolve(env.SHOP_FILES_DIR) : undefined,
      adminToken,
      demoPassword: env.SHOP_DEMO_PASSWORD || 'zelvo2026',
      demo: flag(env.SHOP_DEMO, true),
      simulate: flag(env.SHOP_SIMULATE, defaults.simulate),
      bindDevice: flag(env.SHOP_BIND_DEVICE, true),
      webDir: path.resolve(env.SHOP_WEB_DIR || path.join(SERVER_DIR, '..', 'app', 'dist')),
      tokenTtlMs: int(env.SHOP_TOKEN_TTL_HOURS, 24 * 30) * 3600_000,
      uploadMaxBytes: int(env.SHOP_UPLOAD_MAX_MB, 10) * 1024 * 1024,
      uploadQuotaBytes: int(env.SHOP_UPLOAD_QUOTA_MB, 200) * 1024 * 1024,
      uploadQuotaFiles: int(env.SHOP_UPLOAD_QUOTA_FILES, 500),
      simDelayMs: int(env.SHOP_SIM_DELAY_MS, 5000),
      wsPingMs: int(env.SHOP_WS_PING_MS, 25_000),
      logger: flag(env.SHOP_LOG, true),
      ...(env.SHOP_SIGNIN_PER_MINUTE
        ? { limits: { signIn: { max: int(env.SHOP_SIGNIN_PER_MINUTE, 120), windowMs: 60_000 } } }
        : {}),
    },
  };
}
