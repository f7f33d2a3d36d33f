import type { FastifyInstance } from 'fastify';
import { pathOf } from '../http/parse';
import type { Settings } from '../settings';

/** A line per answer: method, path and status, never the query (it holds the password). */
export function installRequestLog(app: FastifyInstance, settings: Settings): void {
  if (!settings.logRequests) return;
  app.addHook('onResponse', async (request, reply) => {
    settings.log(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
}
