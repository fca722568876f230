/*
 * Runs tables of failures through the two classifiers and compares the kind and the maybeSent flag
 * they give. classifyFailure takes a thrown error and whether our own time-out ended the request,
 * while nativeFailure has only a message text to go by. In both tables a failure that does not
 * show the connection was never made counts as possibly sent.
 */
import { classifyFailure, nativeFailure } from '../http_errors';

// Whether a failed request may have reached the server decides whether a keyed write's outcome
// is unknown or the write surely did not happen.
describe('may a failed request have reached the server', () => {
  // The code sits in the cause, where Node's fetch puts it; the message is the same in every such
  // row, so only the code can tell them apart.
  const withCode = (code: string) => new TypeError('fetch failed', { cause: { code } });

  test.each<[string, unknown, string, boolean]>([
    ['refused', withCode('ECONNREFUSED'), 'socket', false],
    ['no such host', withCode('ENOTFOUND'), 'socket', false],
    ['no route', withCode('EHOSTUNREACH'), 'socket', false],
    ['reset', withCode('ECONNRESET'), 'socket', true],
    ['closed by the other side', withCode('UND_ERR_SOCKET'), 'socket', true],
    ['a browser saying only "Failed to fetch"', new TypeError('Failed to fetch'), 'socket', true],
    ['a certificate refused', withCode('DEPTH_ZERO_SELF_SIGNED_CERT'), 'tls', false],
  ])('%s', (_name, error, kind, maybeSent) => {
    const f = classifyFailure(error, false);
    expect([f.kind, f.maybeSent]).toEqual([kind, maybeSent]);
  });

  test('our own time-out: it may have', () => {
    // Only maybeSent is checked here; the kind given to a time-out is left open.
    expect(classifyFailure(new Error('aborted'), true).maybeSent).toBe(true);
  });

  // An empty message says nothing about how far the request got, so it falls on the cautious side,
  // true.
  test.each<[string, string, boolean]>([
    ['Unable to resolve host "shop.example": No address associated with hostname', 'socket', false],
    ['Failed to connect to /10.0.2.2:8080', 'socket', false],
    ['java.net.ConnectException: Connection refused', 'socket', false],
    ['unexpected end of stream on http://10.0.2.2:8080/...', 'socket', true],
    ['Connection reset', 'socket', true],
    ['', 'socket', true],
    ['javax.net.ssl.SSLHandshakeException: Chain validation failed', 'tls', false],
  ])('Android: "%s"', (text, kind, maybeSent) => {
    const f = nativeFailure(text);
    expect([f.kind, f.maybeSent]).toEqual([kind, maybeSent]);
  });
});
