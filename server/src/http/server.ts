import http from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings';

/**
 * The HTTP server under Fastify, with deadlines for a request's parts and caps on open
 * connections: a client trickling bytes would otherwise hold a socket for ever, and many
 * addresses together would run the process out of file descriptors.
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
  capConnections(server, settings.connectionsPerAddress, settings.maxConnections);
  return server;
}

/**
 * At most `perAddress` open connections from one address and `total` in all. Past the
 * total, the address holding the most gives up its oldest connection for a newcomer that
 * holds fewer, so addresses together cannot starve one that asks for little.
 */
function capConnections(server: http.Server, perAddress: number, total: number): void {
  // Each address's sockets, oldest first.
  const open = new Map<string, Set<Socket>>();
  let count = 0;
  const largest = (): Set<Socket> | undefined => {
    let most: Set<Socket> | undefined;
    for (const sockets of open.values()) if (!most || sockets.size > most.size) most = sockets;
    return most;
  };
  const forget = (socket: Socket, address: string) => {
    const sockets = open.get(address);
    if (!sockets?.delete(socket)) return;
    count--;
    if (sockets.size === 0) open.delete(address);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address)?.size ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    if (count >= total) {
      const most = largest();
      const victim = most && most.size > held + 1 ? most.values().next().value : undefined;
      if (!victim) {
        socket.destroy();
        return;
      }
      // Off the books now: its close comes later, and the next newcomer must not pick it.
      forget(victim, victim.remoteAddress ?? '');
      victim.destroy();
    }
    let sockets = open.get(address);
    if (!sockets) open.set(address, (sockets = new Set()));
    sockets.add(socket);
    count++;
    socket.once('close', () => forget(socket, address));
  });
}
