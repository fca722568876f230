import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { pino } from 'pino';

const SECRET_PARAMS = new Set(['token', 'access_token']);

const decodeName = (name: string): string => {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
};

/**
 * Hides secrets that travel in addresses (the WebSocket's token) from the request log. Names
 * are compared as the query parser reads them, after decoding, so "%74oken" is hidden too.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url.slice(q + 1).split('&');
  let hidden = false;
  for (let i = 0; i < pairs.length; i++) {
    const eq = pairs[i].indexOf('=');
    const name = eq < 0 ? pairs[i] : pairs[i].slice(0, eq);
    // Most names are plain: only an encoded one needs decoding to be compared.
    const plain = /[%+]/.test(name) ? decodeName(name) : name;
    if (SECRET_PARAMS.has(plain.trim().toLowerCase())) {
      pairs[i] = `${name}=[redacted]`;
      hidden = true;
    }
  }
  return hidden ? `${url.slice(0, q)}?${pairs.join('&')}` : url;
}

/**
 * The request log writes one line per request, when it is answered, with the request in it.
 * An upgrade to a live connection is never answered, so it is written as it arrives.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (request.headers.upgrade) request.log.info({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export type LogStream = Pick<NodeJS.WritableStream, 'write'>;

/**
 * Standard output through pino's asynchronous destination: lines are gathered and written
 * between requests instead of one write per request, and every line is kept. Written out at
 * once when the process ends.
 */
export function standardOutput(): LogStream {
  const out = pino.destination({ dest: 1, sync: false });
  process.once('exit', () => out.flushSync());
  return out;
}

/**
 * Fastify's settings for the request log into `stream` (none: no log). The benchmark's bare
 * routes log with these same settings, so that both sides pay the same for it.
 */
export function requestLog(
  stream: LogStream | null,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: stream
      ? {
          level: 'info',
          stream,
          serializers: {
            // Headers are never written, so the bearer token and cookies stay out of the log.
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    logController: new OneLinePerRequest(),
  };
}
