// The frame of a contract run: the app's services set up for Node against the target, every HTTP
// exchange recorded, and one result per check with what the app would make of the answer.
import { api, ApiException, MSG_NETWORK, MSG_TIMEOUT, MSG_TLS } from '../app/src/core/api';
import { setBaseUrl } from '../app/src/core/config';
import { type Json } from '../app/src/models/json_read';
import { MSG_CUSTOMERS_ONLY } from '../app/src/core/session';
import { FormatError } from '../app/src/models/models';
import {
  platform,
  setPlatform,
  HttpFailure,
  type Http,
  type HttpFailureKind,
  type HttpResponse,
} from '../app/src/platform';
import { memorySecureStore } from '../app/src/platform/testing';
import { shapeProblems, type Shape } from './shape';

export type Outcome = 'pass' | 'fail' | 'skip';

export interface Result {
  check: string;
  outcome: Outcome;
  /** HTTP status of the check's last answer; 0 when none arrived, null when nothing was sent. */
  status: number | null;
  ms: number | null;
  detail: string;
}

export interface Options {
  base: string;
  user: string;
  password: string;
  device: string;
  write: boolean;
  /** The time limit until an answer begins; the app's own unless a test shortens it. */
  timeoutMs: number | null;
}

export interface Exchange {
  method: string;
  url: string;
  status: number | null;
  ms: number;
  contentType: string | null;
  /** The first bytes of the body, as text, to say what came instead of JSON. */
  head: string;
  failure: HttpFailureKind | null;
}

const decoder = new TextDecoder('utf-8', { fatal: false });

/** A body shown in a report never shows a token or password, not even the start of one. */
export function redact(text: string): string {
  return text.replace(/("(?:\w*token|password)"\s*:\s*)"[^"]*("|$)/gi, '$1"…"');
}

/** The platform's HTTP client with every exchange written to `log`. */
export function recordingHttp(inner: Http, log: Exchange[]): Http {
  const wrap = async (
    method: string,
    url: string,
    send: () => Promise<HttpResponse>,
  ): Promise<HttpResponse> => {
    const started = performance.now();
    const entry: Exchange = {
      method,
      url,
      status: null,
      ms: 0,
      contentType: null,
      head: '',
      failure: null,
    };
    log.push(entry);
    const fail = (error: unknown) => {
      entry.ms = performance.now() - started;
      entry.status = 0;
      entry.failure = error instanceof HttpFailure ? error.kind : 'client';
      return error;
    };
    let res: HttpResponse;
    try {
      res = await send();
    } catch (error) {
      throw fail(error);
    }
    entry.status = res.status;
    entry.contentType = res.header('content-type');
    return {
      status: res.status,
      header: (name) => res.header(name),
      bytes: async () => {
        try {
          const bytes = await res.bytes();
          entry.head = redact(decoder.decode(bytes.slice(0, 80)).replace(/\s+/g, ' ').trim());
          entry.ms = performance.now() - started;
          return bytes;
        } catch (error) {
          throw fail(error);
        }
      },
    };
  };
  return {
    send: (r) => wrap(r.method, r.url, () => inner.send(r)),
    upload: (r) => wrap('POST', r.url, () => inner.upload(r)),
  };
}

export interface Passed {
  detail: string;
  status?: number;
  ms?: number;
}

function sameEndpoint(check: string, e: Exchange): boolean {
  const m = /^([A-Z]+) (\S+)/.exec(check);
  if (!m || m[1] !== e.method) return false;
  const url = new URL(e.url);
  const [path, query] = m[2].split('?');
  return url.pathname === path && (query === undefined || url.search === `?${query}`);
}

/** A check that cannot pass; each problem is named. */
export class Problems extends Error {
  readonly problems: string[];
  constructor(problems: string[]) {
    super(problems.join('; '));
    this.problems = problems;
  }
}

/** A check that does not apply to this server or account. */
export class Skip extends Error {}

export class Run {
  readonly results: Result[] = [];
  readonly notes: string[] = [];
  readonly log: Exchange[] = [];
  /** Set when the rest of the run has no point (no server, no session). */
  stopped: string | null = null;

  constructor(
    readonly options: Options,
    private readonly emit: (event: Result | string) => void,
  ) {
    setBaseUrl(options.base);
    setPlatform({
      http: recordingHttp(platform.http, this.log),
      // The device id the check signs in with is the one it names.
      secureStore: memorySecureStore({ device_id: options.device }),
      device: {
        ...platform.device,
        deviceInfo: async () => ({ manufacturer: 'contract', model: 'check' }),
      },
      socket: null,
    });
    if (options.timeoutMs !== null) api.timeoutMs = options.timeoutMs;
  }

  get timeLimitMs(): number {
    return api.timeoutMs;
  }

  note(text: string): void {
    this.notes.push(text);
    this.emit(text);
  }

  /**
   * Something the app copes with but the customer may pay for (a write applied twice, an edit
   * that overwrites the shop's): a note, once per run, that fails nothing.
   */
  warn(text: string): void {
    const line = `warning: ${text}`;
    if (!this.notes.includes(line)) this.note(line);
  }

  /** The last answer that arrived during this run, for what the body was. */
  get lastExchange(): Exchange | null {
    return this.log[this.log.length - 1] ?? null;
  }

  /**
   * Runs one check. Its body returns the pass detail (with the status and time when they come from
   * elsewhere than HTTP) or throws `Problems`/`Skip`.
   */
  async check(name: string, body: () => Promise<string | Passed>): Promise<boolean> {
    if (this.stopped) return false;
    const from = this.log.length;
    let outcome: Outcome = 'pass';
    let detail: string;
    let own: Passed | null = null;
    try {
      const passed = await body();
      if (typeof passed === 'string') detail = passed;
      else {
        own = passed;
        detail = passed.detail;
      }
    } catch (error) {
      if (error instanceof Skip) {
        outcome = 'skip';
        detail = error.message;
      } else {
        outcome = 'fail';
        detail = this.describe(error);
      }
    }
    // The line shows the exchange with the endpoint the check is named after, else the last one.
    const exchanges = this.log.slice(from);
    const named = exchanges.find((e) => sameEndpoint(name, e)) ?? exchanges[exchanges.length - 1];
    const result: Result = {
      check: name,
      outcome,
      status: own?.status ?? named?.status ?? null,
      ms: own?.ms ?? (named ? Math.round(named.ms) : null),
      detail,
    };
    this.results.push(result);
    this.emit(result);
    return outcome === 'pass';
  }

  /** What the app would make of a failure, in the words of this report. */
  describe(error: unknown): string {
    if (error instanceof Problems) return error.problems.join('; ');
    if (error instanceof FormatError) return `the app cannot read the answer: ${error.message}`;
    if (error instanceof ApiException) {
      if (error.status === 0) {
        const kind = this.lastExchange?.failure;
        if (error.message === MSG_TIMEOUT)
          return `no answer within the app's time limit of ${this.timeLimitMs} ms`;
        if (error.message === MSG_TLS)
          return 'TLS failure: no secure connection could be set up (certificate or handshake refused)';
        if (error.message === MSG_NETWORK)
          return kind === 'socket'
            ? 'cannot reach the server (address not found, connection refused or reset)'
            : 'the request failed before any answer arrived';
        if (error.message === MSG_CUSTOMERS_ONLY)
          return 'a staff account: the app refuses every account whose kind is not "customer"';
        return `the app stops here: ${error.message}`;
      }
      return this.describeStatus(error);
    }
    return `the check itself failed: ${error instanceof Error ? error.message : String(error)}`;
  }

  private describeStatus(error: ApiException): string {
    const last = this.lastExchange;
    if (error.error === null) {
      const body = last?.head
        ? `the body is ${last.contentType ?? 'untyped'} ("${last.head.slice(0, 40)}")`
        : 'the body is empty';
      return `error object malformed: answered ${error.status} without {"error": {"message"}} (${body}); the app shows "${error.message}"`;
    }
    const problems =
      typeof error.error.message === 'string'
        ? []
        : ['error object malformed: "error.message" is not a text'];
    const code = error.code ? ` ${error.code}` : '';
    return [`answered ${error.status}${code}: "${error.message}"`, ...problems].join('; ');
  }

  /** The answer held to `shape`; an answer that is no JSON at all is named as such. */
  expect(answer: Json, shape: Shape): void {
    if (answer === null) {
      const last = this.lastExchange;
      if (last?.head)
        throw new Problems([
          `the answer is not JSON (${last.contentType ?? 'no content type'}: "${last.head.slice(0, 40)}"); the app reads it as nothing`,
        ]);
      throw new Problems(['the answer is empty; the app reads it as nothing']);
    }
    const problems = shapeProblems(answer, shape);
    if (problems.length) throw new Problems(problems);
  }

  /**
   * Builds the app's records from `answer` with `build`, hands them to `keep` and then holds the
   * answer to `shape`: a server that leaves out a key still gets its records read on, as the app
   * would, so the checks after this one can use them.
   */
  read<T>(answer: Json, shape: Shape, build: (answer: Json) => T, keep?: (value: T) => void): T {
    if (answer === null) this.expect(answer, shape);
    let value: T;
    try {
      value = build(answer);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      const problems = shapeProblems(answer, shape);
      throw new Problems([
        `the app fails the load: ${problems.length ? problems.join('; ') : error.message}`,
      ]);
    }
    keep?.(value);
    this.expect(answer, shape);
    return value;
  }

  stop(reason: string): void {
    if (this.stopped) return;
    this.stopped = reason;
    this.note(reason);
  }

  get passed(): number {
    return this.results.filter((r) => r.outcome === 'pass').length;
  }

  get failed(): number {
    return this.results.filter((r) => r.outcome === 'fail').length;
  }
}
