import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface Cors {
  /** Marks the answer for an allowed origin; tells whether it was one. */
  allowOrigin(request: FastifyRequest, reply: FastifyReply): boolean;
}

// Every query carries the password: no answer may land in a browser's or proxy's cache.
export const noStore = (reply: FastifyReply) =>
  reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');

export function createCors(origins: string[]): Cors {
  const any = origins.includes('*');
  const allowed = new Set(origins);
  return {
    allowOrigin(request, reply) {
      const origin = request.headers.origin;
      if (origin === undefined) return false;
      reply.header('Vary', 'Origin');
      if (!any && !allowed.has(origin)) return false;
      reply.header('Access-Control-Allow-Origin', origin);
      return true;
    },
  };
}

/** Marks every answer as not to be stored and for its origin, and answers preflights. */
export function installCors(app: FastifyInstance, cors: Cors): void {
  app.addHook('onRequest', async (request, reply) => {
    noStore(reply);
    const allowed = cors.allowOrigin(request, reply);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (!allowed) return reply.code(403).send({ error: 'Origin not allowed' });
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Cache-Control, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
