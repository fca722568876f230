// React Native's WebSocket, the same interface as the browser's.
import type { SocketFactory } from './types';

export const socketFactory: SocketFactory | null =
  typeof WebSocket === 'function'
    ? (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>
    : null;
