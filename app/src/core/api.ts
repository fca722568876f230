// The one client of the shop's web service: addresses, headers, JSON bodies, uploads, and every
// failure turned into an ApiException with an Arabic message.
import { isJsonObject, type Json, type JsonObject } from '../models/json_read';
import {
  fileExtension,
  HttpFailure,
  mimeTypeForExtension,
  platform,
  type HttpResponse,
} from '../platform';
import { baseUrl } from './config';
import { connectivity } from './connectivity';
import { defineService } from './singleton';

export const MSG_TIMEOUT = 'انتهت مهلة الاتصال بالخادم، حاول مرة أخرى';
export const MSG_NETWORK = 'تعذّر الاتصال بالخادم، تحقق من الإنترنت';
export const MSG_TLS = 'تعذّر إنشاء اتصال آمن بالخادم';
export const MSG_FILE_TYPE = 'نوع الملف غير مسموح (صور أو PDF أو Word أو Excel أو نص)';
export const MSG_UNEXPECTED = 'حدث خطأ غير متوقع';
export const MSG_OUTCOME_UNKNOWN = 'لم يتأكد وصول طلبك، تحقّق قبل إعادة المحاولة';
export const MSG_NEEDS_CONNECTION = 'يتطلب هذا اتصالًا بالإنترنت';

/** The code of a write refused at once because the app is offline: nothing was sent. */
export const OFFLINE = 'offline';

/**
 * The code of a keyed write whose connection kept failing after the request may have reached
 * the server: it may or may not have been applied. Reload what it changes before offering it
 * again.
 */
export const OUTCOME_UNKNOWN = 'outcome_unknown';
/** The server's answer while an earlier request with the same key still runs. */
const IN_PROGRESS = 'idempotency_in_progress';

export interface WriteOptions {
  /**
   * Makes the write safe to send again: the server applies one key once and answers a repeat
   * with the first answer. Made once per customer action (`newIdempotencyKey`, `ActionKey`),
   * never per attempt. A keyed write whose connection fails is retried with the same key.
   */
  idempotencyKey?: string | null;
}

/** The header's value: a structured-field string, as the Idempotency-Key header is written. */
function keyHeader(key: string): string {
  return `"${key.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

export class ApiException extends Error {
  readonly code: string | null;
  readonly status: number;
  readonly error: JsonObject | null;

  constructor(
    message: string,
    opts: { code?: string | null; status?: number; error?: JsonObject | null } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = opts.code ?? null;
    this.status = opts.status ?? 0;
    this.error = opts.error ?? null;
  }

  get fieldErrors(): Record<string, string> {
    const out: Record<string, string> = {};
    const fields = this.error?.fields;
    if (!isJsonObject(fields)) return out;
    for (const [key, value] of Object.entries(fields)) {
      const v = Array.isArray(value) && value.length > 0 ? value[0] : value;
      out[key] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    return out;
  }
}

/** The text a failure shows to the customer: one rule for the whole app. */
export function failureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : MSG_UNEXPECTED;
}

/**
 * For the writes that need the shop's answer and cannot wait for the connection to come back:
 * on a device without a network they fail at once, before anything is sent. A shop that merely
 * did not answer the last request gets the tap tried: refusing it would be a failure told for a
 * write that could have gone through.
 */
export function requireConnection(): void {
  if (!connectivity.deviceOnline) {
    throw new ApiException(MSG_NEEDS_CONNECTION, { status: 0, code: OFFLINE });
  }
}

export type Query = Record<string, unknown>;

/** The upload content type for a file name, or null when the type is refused. */
function uploadContentType(fileName: string): string | null {
  return mimeTypeForExtension(fileExtension(fileName));
}

// Characters allowed as they are in a URI path; anything else is percent-encoded as UTF-8, and
// existing escapes stay as they are.
const PATH_CHAR = /%[0-9A-Fa-f]{2}|[A-Za-z0-9\-._~!$&'()*+,;=:@/]/u;

function encodePath(path: string): string {
  let out = '';
  for (let i = 0; i < path.length;) {
    const rest = path.slice(i);
    const m = rest.match(PATH_CHAR);
    if (m && m.index === 0) {
      out += m[0];
      i += m[0].length;
      continue;
    }
    const cp = path.codePointAt(i) as number;
    const ch = String.fromCodePoint(cp);
    try {
      out += encodeURIComponent(ch);
    } catch {
      out += '%EF%BF%BD'; // a lone surrogate
    }
    i += ch.length;
  }
  return out;
}

function queryText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'
        ? String(value)
        : JSON.stringify(value);
  return text === '' ? null : text;
}

const decoder = new TextDecoder('utf-8', { fatal: false });

export class Api {
  static readonly service = defineService(() => new Api());
  static get instance(): Api {
    return Api.service.instance;
  }

  token: string | null = null;
  onUnauthorized: (() => void | Promise<void>) | null = null;
  /** Limits until the answer begins; tests shorten them. */
  timeoutMs = 25_000;
  uploadTimeoutMs = 90_000;
  /** The waits before each retry of a keyed write whose connection failed. */
  retryDelaysMs: readonly number[] = [500, 2000];
  /** How a retry waits; tests replace it. */
  pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  private constructor() {}

  get authHeaders(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  uri(path: string, query?: Query): URL {
    const base = baseUrl();
    const p = path.startsWith('/') ? path : `/${path}`;
    const url = new URL(`${base.protocol}//${base.host}${encodePath(p)}`);
    if (query) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) {
        const text = queryText(v);
        if (text !== null) params.append(k, text);
      }
      const qs = params.toString();
      if (qs) url.search = qs;
    }
    return url;
  }

  fileUrl(path: string | null | undefined): string | null {
    if (path === null || path === undefined || path === '') return null;
    if (path.startsWith('http')) return path;
    const p = path.startsWith('/files/') ? `/api${path}` : path;
    // A query the path already carries stays a query; only the path part is encoded.
    const q = p.indexOf('?');
    const url = this.uri(q === -1 ? p : p.slice(0, q));
    if (q !== -1) url.search = p.slice(q + 1);
    return url.toString();
  }

  /**
   * `limitMs` bounds the whole request, its body included (the usual limit runs only until the
   * answer begins); past it the request is cancelled and fails as a time-out.
   * `signOutOnReject: false` for a request sent while something else decides whether the token
   * still holds (the start-up check): its 401 is only a failure of its own.
   */
  get(
    path: string,
    opts: { query?: Query; limitMs?: number; signOutOnReject?: boolean } = {},
  ): Promise<Json> {
    return this._send(
      'GET',
      path,
      { query: opts.query, limitMs: opts.limitMs },
      opts.signOutOnReject ?? true,
    );
  }

  post(path: string, body: JsonObject = {}, opts: WriteOptions = {}): Promise<Json> {
    return this._send('POST', path, { body, key: opts.idempotencyKey });
  }

  put(path: string, body: JsonObject, opts: WriteOptions = {}): Promise<Json> {
    return this._send('PUT', path, { body, key: opts.idempotencyKey });
  }

  patch(path: string, body: JsonObject, opts: WriteOptions = {}): Promise<Json> {
    return this._send('PATCH', path, { body, key: opts.idempotencyKey });
  }

  delete(path: string, opts: WriteOptions = {}): Promise<Json> {
    return this._send('DELETE', path, { key: opts.idempotencyKey });
  }

  async upload(filePath: string, opts: WriteOptions = {}): Promise<JsonObject> {
    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    const contentType = uploadContentType(fileName);
    if (!contentType) throw new ApiException(MSG_FILE_TYPE, { status: 0 });
    const token = this.token;
    const key = opts.idempotencyKey ?? null;
    const headers = this.authHeaders;
    if (key !== null) headers['Idempotency-Key'] = keyHeader(key);
    const result = await this._finish(
      () =>
        platform.http.upload({
          url: this.uri('/api/uploads').toString(),
          headers,
          fieldName: 'file',
          filePath,
          fileName,
          contentType,
          timeoutMs: this.uploadTimeoutMs,
        }),
      '/api/uploads',
      token,
      undefined,
      key,
    );
    if (!isJsonObject(result)) throw new ApiException(MSG_UNEXPECTED, { status: 0 });
    return result;
  }

  _send(
    method: string,
    path: string,
    opts: { body?: JsonObject; query?: Query; limitMs?: number; key?: string | null },
    signOutOnReject = true,
  ): Promise<Json> {
    const url = this.uri(path, opts.query).toString();
    const token = this.token;
    // Whose refusal signs out: the token sent, unless the caller leaves that to another request.
    const sentToken = signOutOnReject ? token : null;
    const headers: Record<string, string> = { Accept: 'application/json', ...this.authHeaders };
    let body: string | undefined;
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(opts.body);
    }
    const key = opts.key ?? null;
    if (key !== null) headers['Idempotency-Key'] = keyHeader(key);
    const timeoutMs = this.timeoutMs;
    if (opts.limitMs === undefined) {
      return this._finish(
        () => platform.http.send({ method, url, headers, body, timeoutMs }),
        path,
        sentToken,
        undefined,
        key,
      );
    }
    const cancel = new AbortController();
    const timer = setTimeout(() => cancel.abort(), opts.limitMs);
    const { signal } = cancel;
    return this._finish(
      () => platform.http.send({ method, url, headers, body, timeoutMs, signal }),
      path,
      sentToken,
      () => signal.aborted,
    ).finally(() => clearTimeout(timer));
  }

  /**
   * Sends and reads the answer. A write with a key is sent again, with the same key, when its
   * connection failed (reset, closed, timed out) or while the server still runs an earlier
   * attempt; when no answer comes of it and an attempt may have reached the server, it fails as
   * `OUTCOME_UNKNOWN`. Without a key nothing is ever sent twice.
   */
  async _finish(
    send: () => Promise<HttpResponse>,
    path: string,
    sentToken: string | null,
    overLimit: () => boolean = () => false,
    key: string | null = null,
  ): Promise<Json> {
    const delays = key === null ? [] : this.retryDelaysMs;
    let maybeApplied = false;
    const unknown = () =>
      new ApiException(MSG_OUTCOME_UNKNOWN, { status: 0, code: OUTCOME_UNKNOWN });
    for (let attempt = 0; ; attempt++) {
      const canRetry = attempt < delays.length;
      let status: number;
      let bytes: Uint8Array;
      try {
        const res = await send();
        connectivity.noteAnswer();
        status = res.status;
        bytes = await res.bytes();
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        const kind = overLimit() ? 'timeout' : error.kind;
        // A slow server is no proof of a lost connection; a failed or broken one is.
        if (kind === 'socket') connectivity.noteUnreachable();
        if (key !== null) {
          maybeApplied ||= error.maybeSent;
          if (canRetry && (kind === 'socket' || kind === 'timeout')) {
            await this.pause(delays[attempt]);
            continue;
          }
          if (maybeApplied) throw unknown();
        }
        const message = kind === 'timeout' ? MSG_TIMEOUT : kind === 'tls' ? MSG_TLS : MSG_NETWORK;
        throw new ApiException(message, { status: 0 });
      }
      try {
        return this._read(status, bytes, path, sentToken);
      } catch (error) {
        if (key === null || !(error instanceof ApiException) || error.code !== IN_PROGRESS) {
          throw error;
        }
        // An earlier attempt is still at work on the server: its answer is the one to have.
        maybeApplied = true;
        if (!canRetry) throw unknown();
        await this.pause(delays[attempt]);
      }
    }
  }

  private _read(status: number, bytes: Uint8Array, path: string, sentToken: string | null): Json {
    const text = bytes.length ? decoder.decode(bytes) : '';
    let value: Json = null;
    if (text !== '') {
      try {
        value = JSON.parse(text) as Json;
      } catch {
        value = null;
      }
    }
    if (status >= 200 && status < 300) return value;

    const errorObj = isJsonObject(value) && isJsonObject(value.error) ? { ...value.error } : null;
    // Only a rejection of the token still in use signs out: an answer to a request made with
    // an older token (before a password change or another sign-in) must not end the new session.
    if (
      status === 401 &&
      this.token !== null &&
      sentToken === this.token &&
      !path.includes('/auth/login')
    ) {
      const hook = this.onUnauthorized;
      if (hook)
        void Promise.resolve()
          .then(hook)
          .catch(() => {});
    }
    const msg = errorObj && typeof errorObj.message === 'string' ? errorObj.message : null;
    const code = errorObj && typeof errorObj.code === 'string' ? errorObj.code : null;
    throw new ApiException(msg ?? `${MSG_UNEXPECTED} (${status})`, {
      code,
      status,
      error: errorObj,
    });
  }
}

export const api: Api = Api.service.global;
