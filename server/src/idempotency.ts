import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';
import type { Shop } from './shop.ts';

/** How long the answer to a key is kept; a retry after that is a new request. */
export const KEY_TTL_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 3600_000;
const MAX_KEY_LENGTH = 255;

/** An answer as it was sent: its status and the exact JSON text of its body. */
export interface Answer {
  status: number;
  body: string;
}

const badKey = () =>
  new ApiError(400, 'مفتاح الطلب (Idempotency-Key) غير صالح', 'idempotency_key_invalid');

const mismatch = () =>
  new ApiError(
    422,
    'استُعمل مفتاح هذا الطلب من قبل لطلب مختلف؛ أعد تحميل الصفحة ثم حاول من جديد',
    'idempotency_mismatch',
  );

const inProgress = () =>
  new ApiError(
    409,
    'ما زال طلبك السابق قيد التنفيذ، انتظر قليلًا ثم حدّث الصفحة',
    'idempotency_in_progress',
  );

/**
 * The key of a request. The header is a structured-field string ("…", with \" and \\ as its
 * only escapes); a bare value, as older clients send it, is taken as it stands. Printable ASCII,
 * 1 to 255 characters. No header: null. Anything else is refused rather than guessed at.
 */
export function parseKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string') throw badKey();
  const v = header.trim();
  let key = '';
  if (v.startsWith('"')) {
    if (v.length < 2 || !v.endsWith('"')) throw badKey();
    for (let i = 1; i < v.length - 1; i++) {
      let c = v[i];
      if (c === '\\') {
        i++;
        c = v[i];
        if (i >= v.length - 1 || (c !== '"' && c !== '\\')) throw badKey();
      } else if (c === '"') throw badKey();
      key += c;
    }
    if (!/^[\x20-\x7e]+$/.test(key)) throw badKey();
  } else {
    key = v;
    if (!/^[\x21-\x7e]+$/.test(key)) throw badKey();
  }
  if (key.length > MAX_KEY_LENGTH) throw badKey();
  return key;
}

/** JSON with its object keys sorted, so that one request always gives one text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec)
      .filter((k) => rec[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(rec[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** What a request asked for, as a digest of its method, address and content. */
export function fingerprint(parts: readonly string[]): string {
  const h = createHash('sha256');
  for (const p of parts) h.update(`${p.length}:${p}\n`);
  return h.digest('hex');
}

/**
 * Which answers a key keeps: what the route itself answered, successes and the refusals it gave
 * after reading the request (409 `bad_state`, 422 `cart_empty`, …). Not kept: a request that
 * failed its schema or its sign-in before the route ran, and server failures (5xx), whose
 * transaction is rolled back, so a retry with the same key runs again.
 */
export function isKeptRefusal(e: unknown): e is ApiError {
  return e instanceof ApiError && e.status >= 400 && e.status < 500;
}

/** A route handler that holds the request's key (null without one) while it runs. */
export type HeldHandler = (
  req: FastifyRequest,
  reply: FastifyReply,
  claim: Claim | null,
) => Promise<unknown>;

/** A key held by one running request of one account. */
export class Claim {
  private digest: string | null = null;
  /** The request is named and the key had no answer yet: this request's answer is the key's. */
  private fresh = false;

  constructor(
    private readonly shop: Shop,
    readonly userId: number,
    readonly key: string,
    readonly release: () => void,
  ) {}

  /** Names what the request asks for; called once its whole content has been read. */
  identify(parts: readonly string[]): void {
    this.digest = fingerprint(parts);
  }

  private row(): { fingerprint: string; status: number; body: string } | undefined {
    return this.shop
      .stmt(
        `SELECT fingerprint, status, body FROM idempotency_keys
         WHERE user_id = ? AND key = ? AND created_at >= ?`,
      )
      .get(this.userId, this.key, Date.now() - KEY_TTL_MS) as
      { fingerprint: string; status: number; body: string } | undefined;
  }

  /** True when the key already has an answer (whatever it was asked for). */
  known(): boolean {
    return this.row() !== undefined;
  }

  /** The answer given before to the same request; a different request with the key is 422. */
  prior(): Answer | null {
    const r = this.row();
    this.fresh = !r && this.digest !== null;
    if (!r) return null;
    if (r.fingerprint !== this.digest) throw mismatch();
    return { status: r.status, body: r.body };
  }

  /** True once `prior` found no answer: what this request answers is kept for the key. */
  get open(): boolean {
    return this.fresh;
  }

  /** Keeps the answer; run it inside the transaction of the write it answers. */
  save(a: Answer): void {
    if (!this.fresh) throw new Error('an answer is kept only for a named request new to its key');
    // A row past its lifetime that the sweep has not reached yet gives way.
    this.shop
      .stmt('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at < ?')
      .run(this.userId, this.key, Date.now() - KEY_TTL_MS);
    this.shop
      .stmt(
        `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(this.userId, this.key, this.digest, a.status, a.body, Date.now());
    this.fresh = false;
  }
}

/**
 * Writes that carry an `Idempotency-Key` run once per key and account: the answer is kept in
 * the same transaction as the write, and the same request with the same key gets that answer
 * again. Requests without the header run as they always did.
 */
export class Idempotency {
  // Keys of requests still running. Only uploads wait for anything between reading the key and
  // their write; held in memory, since a request that a restart ended never committed.
  private readonly running = new Set<string>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly shop: Shop) {
    this.sweep();
    this.timer = setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** Forgets the answers older than the keys' lifetime. */
  sweep(): number {
    return this.shop
      .stmt('DELETE FROM idempotency_keys WHERE created_at < ?')
      .run(Date.now() - KEY_TTL_MS).changes;
  }

  /**
   * Holds the request's key while it runs: null without a key; 409 while another request of
   * the same account holds it. The caller releases it when done.
   */
  claim(req: FastifyRequest): Claim | null {
    const key = parseKey(req.headers['idempotency-key']);
    if (key === null) return null;
    const user = req.customer ?? req.session?.user;
    if (!user) return null;
    const slot = `${user.id}:${key}`;
    if (this.running.has(slot)) throw inProgress();
    this.running.add(slot);
    return new Claim(this.shop, user.id, key, () => this.running.delete(slot));
  }

  /** Runs `handler` with the request's key held, and lets the key go when it is done. */
  holding(handler: HeldHandler): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
    return async (req, reply) => {
      const claim = this.claim(req);
      try {
        return await handler(req, reply, claim);
      } finally {
        claim?.release();
      }
    };
  }

  /** A success as it will be sent and kept: the body serialised as the route serialises it. */
  answer(reply: FastifyReply, status: number, body: unknown): Answer {
    reply.code(status);
    return { status, body: reply.serialize(body) as string };
  }

  /** Keeps a refusal given after the request was named; a refusal before that is not kept. */
  keepRefusal(claim: Claim | null, e: unknown): void {
    if (claim?.open && isKeptRefusal(e)) {
      this.shop.tx(() => claim.save({ status: e.status, body: JSON.stringify(e.body()) }));
    }
  }

  /** Sends a kept answer again, exactly as it went out the first time. */
  send(reply: FastifyReply, a: Answer, replayed: boolean): FastifyReply {
    reply.code(a.status).type('application/json; charset=utf-8');
    if (replayed) reply.header('Idempotency-Replayed', 'true');
    return reply.send(a.body);
  }

  /**
   * A JSON write: `run` makes the change (synchronously, with its own transactions) and returns
   * the answer's body, sent with `status`. With a key, the lookup, the change and the kept
   * answer are one transaction.
   */
  write<T>(
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    run: () => T,
  ): T | FastifyReply {
    const claim = this.claim(req);
    if (!claim) {
      const body = run();
      reply.code(status);
      return body;
    }
    try {
      claim.identify([req.method, req.url, canonicalJson(req.body)]);
      let replayed = false;
      const answer = this.shop.tx((): Answer => {
        const prior = claim.prior();
        if (prior) {
          replayed = true;
          return prior;
        }
        let fresh: Answer;
        try {
          // A savepoint of its own: a refusal undoes whatever the route wrote before it.
          fresh = this.answer(
            reply,
            status,
            this.shop.tx(() => run()),
          );
        } catch (e) {
          if (!isKeptRefusal(e)) throw e;
          fresh = { status: e.status, body: JSON.stringify(e.body()) };
        }
        claim.save(fresh);
        return fresh;
      });
      return this.send(reply, answer, replayed);
    } finally {
      claim.release();
    }
  }
}
