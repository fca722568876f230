import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { sessionFor, type Ctx } from './context.ts';

/** "/ws?token=…": live events for the signed-in account, one JSON object per text frame. */
export function wsRoutes(app: FastifyInstance, ctx: Ctx): { stop: () => void } {
  const { shop } = ctx;
  const alive = new WeakMap<WebSocket, boolean>();
  const sockets = new Set<WebSocket>();

  // No schema: any query reaches the socket, which closes with 4401 when the token is unusable.
  app.get<{ Querystring: { token?: unknown } }>('/ws', { websocket: true }, (socket, req) => {
    const { token } = req.query;
    const session = sessionFor(ctx, typeof token === 'string' ? token : null);
    if (!session) {
      socket.close(4401, 'unauthorized');
      return;
    }
    // Nothing goes live before the shop's first password is changed; the app tries again later.
    if (session.user.must_change_password === 1) {
      socket.close(4403, 'password_change_required');
      return;
    }
    const { user } = session;
    shop.hub.add(socket, {
      userId: user.id,
      staff: user.kind === 'staff',
      tokenId: session.tokenId,
      expiresAt: session.expiresAt,
    });
    sockets.add(socket);
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    // The app sends nothing; anything that arrives is ignored.
    socket.on('message', () => undefined);
    // The connection ends with its token.
    const cancelExpiry = shop.clock.after(session.expiresAt - shop.now(), () =>
      socket.close(4401, 'unauthorized'),
    );
    socket.on('close', () => {
      cancelExpiry();
      shop.hub.remove(socket);
      sockets.delete(socket);
    });
    socket.send(JSON.stringify({ event: 'ready', user_id: user.id }));
  });

  // Pings keep proxies from dropping idle connections and find the dead ones.
  const timer = setInterval(() => {
    for (const ws of sockets) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, shop.options.wsPingMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
