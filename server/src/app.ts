/*
 * Assembles the HTTP server from its settings: one database, store, authenticator and fault
 * control are created, then shared with the routes through a single context object. A request
 * passes the fault, CORS, malformed-answer, compression and logging hooks before or around its
 * route, and errors leave as JSON with an error field. buildServer only wires the app, while
 * listen also binds it to a port and reports the address it got. Closing the app closes the
 * database too, so each built server needs its own close.
 */
import type { AddressInfo } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { Authenticator } from './auth';
import { openDatabase } from './db';
import { createFaults, type FaultControl } from './faults';
import { createCors, installCors, noStore } from './hooks/cors';
import { installCompression } from './hooks/compression';
import { faultHooks } from './hooks/faults';
import { installRequestLog } from './hooks/logging';
import { parseQuery, pathOf } from './http/parse';
import { answerClientError } from './http/clientErrors';
import { createHttpServer } from './http/server';
import { installMalformedAnswers } from './malformed';
import { type RouteContext } from './routes/context';
import { controlEnabled, controlRoutes, isControl } from './routes/control';
import { countRoutes } from './routes/counts';
import { inventoryRoutes } from './routes/inventories';
import { loginRoutes } from './routes/login';
import { userRoutes } from './routes/user';
import { defaultSettings, type Settings } from './settings';
import { Store, type UserRow } from './store';

export interface BuiltServer {
  app: FastifyInstance;
  faults: FaultControl;
}

export function buildServer(settings: Settings): BuiltServer {
  const db = openDatabase(settings);
  const store = new Store(db);
  const faults = createFaults(settings);
  const auth = new Authenticator<UserRow>({
    // The authenticator reaches the database only through these callbacks, so its lockouts and
    // budgets stay in memory while known addresses go through the store.
    findUser: (name) => store.userByName(name),
    known: {
      has: (userId, address) => store.signedInFrom(userId, address),
      remember: (userId, address, at) => store.rememberSignIn(userId, address, at),
    },
    failureLimit: settings.loginFailureLimit,
    failureWindowMs: settings.loginFailureWindowMs,
    addressBudget: settings.loginAddressBudget,
    addressWindowMs: 60_000,
    accountBudget: settings.loginAccountBudget,
    accountWindowMs: settings.loginAccountWindowMs,
    slowPaceMs: settings.loginSlowPaceMs,
    checksAtOnce: settings.loginChecksAtOnce,
    queueLimit: settings.loginQueueLimit,
    cacheMs: settings.credentialCacheMs,
    // settings.now returns a Date, while the authenticator calculates in milliseconds. Taking both
    // from one clock keeps its windows in step with the rest of the server.
    now: () => settings.now().getTime(),
  });
  // Made before the app because frameworkErrors below calls it directly, as well as the hooks.
  const cors = createCors(settings.corsOrigins);
  const context: RouteContext = { settings, db, store, auth, faults };

  // Fastify's own request logging would write the query string, passwords included.
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    serverFactory: (handler) => createHttpServer(settings, handler),
    clientErrorHandler: answerClientError,
    routerOptions: { querystringParser: parseQuery },
    // Malformed URLs fail before routing and its hooks; answer them in the same shape.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      // The hooks have not run for such a request, so the caching and CORS headers are set by hand
      // here; without the latter a browser on another origin could not read the answer.
      noStore(reply);
      cors.allowOrigin(request, reply);
      settings.log(`${request.method} (malformed URL) ${status}`);
      // The message would repeat the URL, query and all.
      reply.code(status).send({ error: 'Malformed URL' });
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // Bodies stay raw text: the one route with a body checks it and answers 400 itself,
  // rather than letting a missing parser answer 415.
  app.removeAllContentTypeParsers();
  // Hands any content type on as an unparsed string, so invalid JSON reaches the route instead of
  // failing in the parser.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // The order of the hooks is the order they run in.
  const injected = faultHooks(faults, settings);
  // The fault hooks go in as two stages, one ahead of CORS and one after it, so these three calls
  // cannot be merged or swapped.
  injected.installUnreachable(app);
  installCors(app, cors);
  injected.installMishaps(app);
  installMalformedAnswers(app, {
    // A function rather than a value, so a fault switched on while the server runs takes effect
    // without a rebuild.
    active: () => (faults.enabled ? faults.malformed : null),
    exempt: isControl,
    log: settings.log,
  });
  installCompression(app);
  installRequestLog(app, settings);

  // Keeps an error's own status from 400 up; a missing or lower one becomes 500. An error with 413
  // is answered as 413, one with 302 as 500.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // Server errors are logged with their stack, and the client gets only a fixed text. Below 500
    // the message itself is sent.
    if (status >= 500) {
      settings.log(`error in ${request.method} ${pathOf(request.url)}: ${error.stack ?? error}`);
      return reply.code(status).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `Unknown operation ${request.method} ${pathOf(request.url)}` }),
  );

  app.register(loginRoutes, context);
  app.register(inventoryRoutes, context);
  app.register(countRoutes, context);
  app.register(userRoutes, context);
  // Without this registration, requests to the control paths end in the 404 handler above.
  if (controlEnabled(context)) app.register(controlRoutes, context);

  return { app, faults };
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  faults: FaultControl;
}

/** Builds the server in this process and listens on the settings' host and port. */
export async function listen(partial: Partial<Settings> = {}): Promise<RunningServer> {
  // Given settings win over the defaults, but a key passed explicitly as undefined also replaces
  // its default.
  const settings: Settings = { ...defaultSettings, ...partial };
  const { app, faults } = buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // Read back from the socket because port 0 asks the system for a free one, and the URL needs the
  // port actually bound.
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () => app.close(),
    faults,
  };
}
