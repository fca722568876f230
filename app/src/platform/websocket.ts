// The standard WebSocket of the browser. Node 20 has none: the factory is then absent and tests
// inject one (the `ws` package's client has the same shape).
import type { SocketFactory } from './types';

export const socketFactory: SocketFactory | null =
  typeof WebSocket === 'function'
    ? (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>
    : null;
