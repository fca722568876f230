import { HttpFailure, type HttpFailureKind } from './types';

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

// Socket failures that come before any byte of the request could leave the device.
const NOT_SENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);

/**
 * Collects codes from the error, its causes and any grouped errors. A TypeError whose cause has
 * code 'ECONNREFUSED' yields ['ECONNREFUSED'].
 */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let e: unknown = error;
  // Five links at most, so a cause that points back to itself still ends.
  for (let depth = 0; e && depth < 5; depth++) {
    if (typeof e === 'object' && e !== null) {
      const rec = e as { code?: unknown; cause?: unknown; errors?: unknown };
      if (typeof rec.code === 'string') codes.push(rec.code);
      if (Array.isArray(rec.errors)) {
        for (const inner of rec.errors) codes.push(...codesOf(inner));
      }
      e = rec.cause;
    } else break;
  }
  return codes;
}

function isTlsCode(code: string): boolean {
  return (
    code.startsWith('ERR_TLS') ||
    code.startsWith('ERR_SSL') ||
    code === 'EPROTO' ||
    code.includes('CERT') ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY'
  );
}

/** Tells apart what went wrong inside the client; `timedOut` is our own timer's verdict. */
export function classifyFailure(error: unknown, timedOut: boolean): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (timedOut) return new HttpFailure('timeout', 'timed out');
  const codes = codesOf(error);
  let kind: HttpFailureKind = 'client';
  if (codes.some(isTlsCode)) kind = 'tls';
  else if (codes.some((c) => SOCKET_CODES.has(c))) kind = 'socket';
  else if (error instanceof TypeError) kind = 'socket'; // browsers: "Failed to fetch"
  const message = error instanceof Error ? error.message : String(error);
  const notSent = kind === 'tls' || (kind === 'socket' && codes.some((c) => NOT_SENT_CODES.has(c)));
  return new HttpFailure(kind, message, !notSent);
}

/** Android's networking reports failures as text only; the exception names tell TLS apart. */
export function classifyNativeText(text: string): HttpFailureKind {
  // 'SSLHandshakeException' gives 'tls'; 'UnknownHostException', or an empty text, falls through
  // to 'socket'.
  if (/SSL|TLS|Handshake|CertPath|certificate/i.test(text)) return 'tls';
  return 'socket';
}

/** Android's failure texts of a connection that was never made: no host, refused, no route. */
export function nativeFailure(text: string): HttpFailure {
  const kind = classifyNativeText(text);
  const notSent =
    kind === 'tls' ||
    /Unable to resolve host|UnknownHost|Failed to connect|ConnectException|No route to host|Network is unreachable|ECONNREFUSED/i.test(
      text,
    );
  return new HttpFailure(kind, text || 'network failure', !notSent);
}
