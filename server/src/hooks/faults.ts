/*
 * Makes the server misbehave on demand. The hooks read one shared fault state at each request, so
 * a change to it takes effect without installing them again. One onRequest hook can drop the
 * connection outright, a second delays, fails or drops the request, and an onSend hook cuts off
 * the answers of requests marked earlier. Control requests are exempt, which keeps the switch
 * reachable while faults are on.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { drawMishap, randomLatency, type FaultControl } from '../faults';
import { pathOf } from '../http/parse';
import type { Settings } from '../settings';
import { isControl } from '../routes/control';

export interface FaultHooks {
  /** First of all hooks: an unreachable server answers nothing, preflights included. */
  installUnreachable(app: FastifyInstance): void;
  /** Latency, injected failures and dropped requests, after the CORS marks. */
  installMishaps(app: FastifyInstance): void;
}

export function faultHooks(faults: FaultControl, settings: Settings): FaultHooks {
  const dropIfUnreachable = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!faults.enabled || !faults.unreachable || isControl(request)) return false;
    // Hijacking takes the reply away from Fastify, which then runs no handler and sends nothing on
    // the socket destroyed next.
    reply.hijack();
    request.raw.socket.destroy();
    settings.log(`${request.method} ${pathOf(request.url)} dropped (unreachable)`);
    return true;
  };
  // Handled as usual, then the answer is lost on the way: onSend closes the connection.
  const loseAnswer = new WeakSet<FastifyRequest>();

  return {
    installUnreachable(app) {
      app.addHook('onRequest', async (request, reply) => {
        dropIfUnreachable(request, reply);
      });
    },
    installMishaps(app) {
      app.addHook('onRequest', async (request, reply) => {
        if (!faults.enabled || isControl(request)) return;
        const [min, max] = faults.latencyMs;
        // A range of [0, 0] skips the timer altogether.
        if (max > 0) await sleep(randomLatency([min, max]));
        // The switch may have flipped while this request waited.
        if (dropIfUnreachable(request, reply)) return;
        const mishap = drawMishap(faults);
        if (mishap === 'fail') {
          // Sending from onRequest ends the request before its handler, so an injected failure
          // leaves the handler's work undone, whereas a lost answer comes after that work.
          return reply.code(faults.failureStatus).send({ error: 'Injected failure' });
        }
        if (mishap === 'drop') {
          reply.hijack();
          request.raw.socket.destroy();
          if (settings.logRequests) {
            settings.log(`${request.method} ${pathOf(request.url)} dropped (injected)`);
          }
          return;
        }
        if (mishap === 'loseAnswer') loseAnswer.add(request);
      });
      app.addHook('onSend', async (request, _reply, payload) => {
        if (!loseAnswer.has(request)) return payload;
        request.raw.socket.destroy();
        if (settings.logRequests) {
          settings.log(`${request.method} ${pathOf(request.url)} answer dropped (injected)`);
        }
        return payload;
      });
    },
  };
}
