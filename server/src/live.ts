import type { WebSocket } from 'ws';
import type { Clock } from './time.ts';

export type LiveEvent = { event: string } & Record<string, unknown>;

/** What a live connection was opened with: its account and the token that let it in. */
export interface Conn {
  userId: number;
  staff: boolean;
  tokenId: number;
  /** When the token expires, in milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * Open WebSocket connections by account. A customer's events go only to that customer's own
 * connections; staff connections see the chat of every customer. A connection lives no longer
 * than its token: nothing is sent on an expired one, which is closed instead. One token holds a
 * few connections at most (an app holds one); a newer one closes the oldest.
 */
export class Hub {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  private readonly staff = new Set<WebSocket>();
  private readonly conns = new Map<WebSocket, Conn>();

  constructor(
    private readonly clock: Clock,
    private readonly perToken: number,
  ) {}

  add(ws: WebSocket, conn: Conn): void {
    const sameToken = [...(this.byUser.get(conn.userId) ?? [])].filter(
      (other) => this.conns.get(other)?.tokenId === conn.tokenId,
    );
    // Sets keep the order of insertion: the first are the oldest.
    for (const old of sameToken.slice(0, Math.max(0, sameToken.length - this.perToken + 1))) {
      this.remove(old);
      old.close(4409, 'replaced');
    }
    let set = this.byUser.get(conn.userId);
    if (!set) this.byUser.set(conn.userId, (set = new Set()));
    set.add(ws);
    this.conns.set(ws, conn);
    if (conn.staff) this.staff.add(ws);
  }

  remove(ws: WebSocket): void {
    const conn = this.conns.get(ws);
    if (!conn) return;
    this.conns.delete(ws);
    const set = this.byUser.get(conn.userId);
    set?.delete(ws);
    if (set && set.size === 0) this.byUser.delete(conn.userId);
    this.staff.delete(ws);
  }

  private deliver(ws: WebSocket, frame: string): void {
    const conn = this.conns.get(ws);
    if (conn && conn.expiresAt <= this.clock.now()) {
      ws.close(4401, 'unauthorized');
      return;
    }
    if (ws.readyState === ws.OPEN) ws.send(frame);
  }

  sendTo(userId: number, event: LiveEvent): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    const frame = JSON.stringify(event);
    for (const ws of set) this.deliver(ws, frame);
  }

  sendStaff(event: LiveEvent, exceptUserId?: number): void {
    const frame = JSON.stringify(event);
    for (const ws of this.staff) {
      if (this.conns.get(ws)?.userId === exceptUserId) continue;
      this.deliver(ws, frame);
    }
  }

  /** Closes an account's connections, e.g. after its tokens were revoked. */
  closeUser(userId: number, code = 4401, reason = 'unauthorized'): void {
    for (const ws of this.byUser.get(userId) ?? []) ws.close(code, reason);
  }

  /** Closes the connections opened with one token, e.g. after signing out with it. */
  closeToken(tokenId: number): void {
    for (const [ws, conn] of this.conns) {
      if (conn.tokenId === tokenId) ws.close(4401, 'unauthorized');
    }
  }

  closeAll(): void {
    for (const ws of this.conns.keys()) ws.terminate();
    this.byUser.clear();
    this.staff.clear();
    this.conns.clear();
  }

  connectionCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
}

/** Side effects that must only happen once the request's transaction has committed. */
export class Effects {
  private readonly jobs: (() => void)[] = [];
  after(job: () => void): void {
    this.jobs.push(job);
  }
  run(): void {
    for (const job of this.jobs) job();
  }
  /** Takes over the jobs of a nested transaction that has succeeded. */
  adopt(inner: Effects): void {
    this.jobs.push(...inner.jobs);
  }
}
