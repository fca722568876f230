import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';

/** How long a connection may take, in milliseconds. */
export interface Timeouts {
  /** Silence on a connection, in either direction, before it is closed. */
  idleMs: number;
  /** From the first byte of a request to its last, body included (a slowly trickled body). */
  requestMs: number;
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** An idle kept-alive connection between two requests. */
  keepAliveMs: number;
  /** How often the request and header deadlines are checked. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  idleMs: 30_000,
  // Above the app's own 90 s for an upload, so a slow phone's upload is not cut here first.
  requestMs: 120_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  checkEveryMs: 2_000,
};

/** The process's limit of open file descriptors, when the system tells it. */
export function descriptorLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The most connections to hold open: the wanted number, but always below the descriptor limit,
 * which must leave room for the database, uploads and pictures being read or written.
 */
export function connectionCap(wanted: number, limit = descriptorLimit()): number {
  if (limit === null) return wanted;
  return Math.max(16, Math.min(wanted, limit - Math.max(64, Math.floor(limit / 8))));
}

/** Set by Node's HTTP server on a socket while it writes a response there. */
const answering = (socket: Socket): boolean =>
  (socket as Socket & { _httpMessage?: unknown })._httpMessage != null;

/**
 * Holds the server's open connections at `cap` or fewer. When a new one would pass it, the
 * connection that has been quiet longest (one that never sent a request, or a kept-alive one
 * between requests) is closed to make room, so a flood of silent connections cannot keep a
 * real request out. Connections answering a request and live (upgraded) ones are never taken.
 */
export function capConnections(server: http.Server, cap: number): void {
  // HTTP connections in the order they were last active: the first is the one to close.
  const open = new Set<Socket>();
  // Live connections count against the cap as well, but are never closed for it.
  const live = new Set<Socket>();
  const count = () => open.size + live.size;

  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket) || live.delete(socket));
    if (count() <= cap) return;
    for (const oldest of open) {
      if (count() <= cap) break;
      if (oldest === socket || answering(oldest)) continue;
      open.delete(oldest);
      oldest.destroy();
    }
    // Every other connection is answering a request: this one waits for nobody.
    if (count() > cap) {
      open.delete(socket);
      socket.destroy();
    }
  });

  // A request makes its connection the most recently active one.
  server.on('request', (req: http.IncomingMessage) => {
    const socket = req.socket;
    if (open.delete(socket)) open.add(socket);
  });

  // A live connection is not idle, however quiet: the ping keeps it honest.
  server.on('upgrade', (req: http.IncomingMessage) => {
    if (open.delete(req.socket)) live.add(req.socket);
  });
}
