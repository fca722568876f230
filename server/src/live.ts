import type { WebSocket } from 'ws';

export type LiveEvent = { event: string } & Record<string, unknown>;

/**
 * Open WebSocket connections by account. A customer's events go only to that customer's own
 * connections; staff connections see the chat of every customer.
 */
export class Hub {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  private readonly staff = new Set<WebSocket>();

  add(userId: number, isStaff: boolean, ws: WebSocket): void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(ws);
    if (isStaff) this.staff.add(ws);
  }

  remove(userId: number, ws: WebSocket): void {
    const set = this.byUser.get(userId);
    set?.delete(ws);
    if (set && set.size === 0) this.byUser.delete(userId);
    this.staff.delete(ws);
  }

  sendTo(userId: number, event: LiveEvent): void {
    const set = this.byUser.get(userId);
    if (!set) return;
    const frame = JSON.stringify(event);
    for (const ws of set) if (ws.readyState === ws.OPEN) ws.send(frame);
  }

  sendStaff(event: LiveEvent, exceptUserId?: number): void {
    const frame = JSON.stringify(event);
    for (const ws of this.staff) {
      const owner = this.byUser.get(exceptUserId ?? -1);
      if (owner?.has(ws)) continue;
      if (ws.readyState === ws.OPEN) ws.send(frame);
    }
  }

  /** Closes an account's connections, e.g. after its tokens were revoked. */
  closeUser(userId: number, code = 4401, reason = 'unauthorized'): void {
    for (const ws of this.byUser.get(userId) ?? []) ws.close(code, reason);
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const ws of set) ws.terminate();
    this.byUser.clear();
    this.staff.clear();
  }

  connectionCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
}

/** Side effects that must only happen once the request's transaction has committed. */
export class Effects {
  private readonly jobs: Array<() => void> = [];
  after(job: () => void): void {
    this.jobs.push(job);
  }
  run(): void {
    for (const job of this.jobs) job();
  }
}
