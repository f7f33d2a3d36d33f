import http from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings';

/**
 * The HTTP server under Fastify, with deadlines for a request's parts and a cap on one
 * address's connections: a client trickling bytes would otherwise hold a socket for ever.
 */
export function createHttpServer(settings: Settings, handler: http.RequestListener): http.Server {
  const server = http.createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.idleTimeoutMs,
      // How often the two deadlines above are checked (30 s by default).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    handler,
  );
  server.setTimeout(settings.socketTimeoutMs, (socket: Socket) => socket.destroy());
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}
