import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { Authenticator } from './auth';
import {
  FINISHED_GOODS,
  RAW_MATERIALS,
  formatLocal,
  openDatabase,
  quantityValue,
  reseedDatabase,
} from './db';
import {
  createFaults,
  drawMishap,
  faultState,
  parseFaultPatch,
  randomLatency,
  type FaultControl,
} from './faults';
import { installMalformedAnswers } from './malformed';
import { defaultSettings, type Settings } from './settings';
import { Store, type InventoryHead, type UserRow } from './store';

export const ACCESS_DENIED = 'Access Denied';
export const TOO_MANY_FAILURES = 'Too many login failures, please wait a bit before trying again.';

const MAX_QUANTITY_LENGTH = 32;
const CONTROL_PREFIX = '/__control/';

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Query = Record<string, string | undefined>;

// Every value a string, first occurrence wins; "+" and %XX are decoded as browsers encode them.
function parseQuery(text: string): Query {
  const query: Query = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    if (!Object.hasOwn(query, key)) query[key] = value;
  }
  return query;
}

/** The path alone: the query carries the credentials and must never reach a log. */
function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return (end === -1 ? url : url.slice(0, end)).slice(0, 200);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function idParam(query: Query, key: string): number {
  const text = query[key];
  if (text === undefined || text === '') throw new HttpError(400, `${key} is required`);
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, `${key} must be a whole number`);
  return Number(text);
}

/** "YYYY-MM-DD" of a real calendar day, or null. */
function calendarDay(text: string | undefined): string | null {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return year >= 1 && days !== undefined && day >= 1 && day <= days ? match[0] : null;
}

/** Answers smaller than this go out as they are: compressing them saves next to nothing. */
const COMPRESS_FROM = 1024;

/** "br", "gzip" or null for identity, by the client's Accept-Encoding and its weights. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    weights.set(name.trim(), q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

function compress(encoding: 'br' | 'gzip', bytes: Buffer): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(bytes);
  // Quality 4: about gzip's size at half its time; the higher ones cost far more.
  return zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * The HTTP server under Fastify, with deadlines for a request's parts and a cap on one
 * address's connections: a client trickling bytes would otherwise hold a socket for ever.
 */
function createHttpServer(settings: Settings, handler: http.RequestListener): http.Server {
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

function jsonBody(request: FastifyRequest): unknown {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json' && !/^application\/[\w.+-]+\+json$/.test(type)) {
    throw new HttpError(400, 'Expected a JSON body with Content-Type application/json');
  }
  const text = typeof request.body === 'string' ? request.body : '';
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
}

function appendVary(current: unknown, name: string): string {
  const text = Array.isArray(current) ? current.join(', ') : current ? String(current) : '';
  return text ? `${text}, ${name}` : name;
}

export interface BuiltServer {
  app: FastifyInstance;
  faults: FaultControl;
}

export function buildServer(settings: Settings): BuiltServer {
  const db = openDatabase(settings);
  const store = new Store(db);
  const faults = createFaults(settings);
  const auth = new Authenticator<UserRow>({
    findUser: (name) => store.userByName(name),
    failureLimit: settings.loginFailureLimit,
    failureWindowMs: settings.loginFailureWindowMs,
    addressBudget: settings.loginAddressBudget,
    addressWindowMs: 60_000,
    accountBudget: settings.loginAccountBudget,
    accountWindowMs: settings.loginAccountWindowMs,
    checksAtOnce: settings.loginChecksAtOnce,
    queueLimit: settings.loginQueueLimit,
    cacheMs: settings.credentialCacheMs,
    now: () => settings.now().getTime(),
  });
  const corsAny = settings.corsOrigins.includes('*');
  const corsOrigins = new Set(settings.corsOrigins);
  // Every query carries the password: no answer may land in a browser's or proxy's cache.
  const noStore = (reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
  /** Marks the answer for an allowed origin; tells whether it was one. */
  const allowOrigin = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    reply.header('Vary', 'Origin');
    if (!corsAny && !corsOrigins.has(origin)) return false;
    reply.header('Access-Control-Allow-Origin', origin);
    return true;
  };

  // Fastify's own request logging would write the query string, passwords included.
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    serverFactory: (handler) => createHttpServer(settings, handler),
    routerOptions: { querystringParser: parseQuery },
    // Malformed URLs fail before routing and its hooks; answer them in the same shape.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      noStore(reply);
      allowOrigin(request, reply);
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
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  const isControl = (request: FastifyRequest) => pathOf(request.url).startsWith(CONTROL_PREFIX);
  const dropIfUnreachable = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!faults.enabled || !faults.unreachable || isControl(request)) return false;
    reply.hijack();
    request.raw.socket.destroy();
    settings.log(`${request.method} ${pathOf(request.url)} dropped (unreachable)`);
    return true;
  };
  // Handled as usual, then the answer is lost on the way: onSend closes the connection.
  const loseAnswer = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    if (dropIfUnreachable(request, reply)) return;
    noStore(reply);

    const allowed = allowOrigin(request, reply);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (!allowed) return reply.code(403).send({ error: 'Origin not allowed' });
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Cache-Control, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }

    if (faults.enabled && !isControl(request)) {
      const [min, max] = faults.latencyMs;
      if (max > 0) await sleep(randomLatency([min, max]));
      // The switch may have flipped while this request waited.
      if (dropIfUnreachable(request, reply)) return;
      const mishap = drawMishap(faults);
      if (mishap === 'fail') {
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
    }
  });

  installMalformedAnswers(app, {
    active: () => (faults.enabled ? faults.malformed : null),
    exempt: isControl,
    log: settings.log,
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (!loseAnswer.has(request)) return payload;
    request.raw.socket.destroy();
    if (settings.logRequests) {
      settings.log(`${request.method} ${pathOf(request.url)} answer dropped (injected)`);
    }
    return payload;
  });

  // Last of the onSend hooks, so a malformed answer is compressed as it goes out.
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    reply.header('Vary', appendVary(reply.getHeader('Vary'), 'Accept-Encoding'));
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding || bytes.length < COMPRESS_FROM || request.method === 'HEAD') return payload;
    reply.header('Content-Encoding', encoding).removeHeader('Content-Length');
    return compress(encoding, bytes);
  });

  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      settings.log(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      settings.log(`error in ${request.method} ${pathOf(request.url)}: ${error.stack ?? error}`);
      return reply.code(status).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `Unknown operation ${request.method} ${pathOf(request.url)}` }),
  );

  // Sign-in

  app.get('/login', async (request) => {
    const query = request.query as Query;
    const result = await auth.verify(query.email, query.password, request.ip);
    if (result.ok) return { uid: result.user.id, name: result.user.name };
    return { uid: result.reason === 'locked' ? TOO_MANY_FAILURES : ACCESS_DENIED };
  });

  type Handler = (
    user: UserRow,
    query: Query,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => unknown;
  const authed = (handler: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Query;
    const result = await auth.verify(query.email, query.password, request.ip);
    if (!result.ok) {
      throw new HttpError(
        401,
        result.reason === 'locked' ? TOO_MANY_FAILURES : 'Unknown user name or wrong password',
      );
    }
    return handler(result.user, query, request, reply);
  };

  // A foreign inventory answers like a missing one, so ids of other users stay hidden.
  const ownInventory = (user: UserRow, id: number): InventoryHead => {
    const inventory = store.inventoryHead(user.id, id);
    if (!inventory) throw new HttpError(404, `Inventory ${id} not found`);
    return inventory;
  };
  const openInventory = (user: UserRow, id: number): InventoryHead => {
    const inventory = ownInventory(user, id);
    if (inventory.state !== 'draft') {
      throw new HttpError(409, `Inventory ${id} is closed and can no longer be changed`);
    }
    return inventory;
  };

  // Inventories

  app.get(
    '/get_overview',
    authed((user) => store.inventories(user.id)),
  );

  // A GET that creates: keep HEAD from creating too.
  app.get(
    '/overview',
    { exposeHeadRoute: false },
    authed((user) => {
      const createdDate = formatLocal(settings.now());
      const created = store.createInventory(user.id, createdDate);
      if ('id' in created) return { id: created.id };
      throw new HttpError(
        409,
        created.refused === 'draft'
          ? `Inventory ${created.other} is still open; close it before starting a new one`
          : `Inventory ${created.other} already carries today's date (${createdDate.slice(0, 10)})`,
      );
    }),
  );

  app.delete(
    '/delete_overview',
    authed((user, query, _request, reply) => {
      const { id } = ownInventory(user, idParam(query, 'overview_id'));
      store.deleteInventory(id);
      return reply.type('text/plain; charset=utf-8').send(`Inventory ${id} deleted successfully`);
    }),
  );

  app.put(
    '/update_status',
    authed((user, query) => {
      const inventory = ownInventory(user, idParam(query, 'overview_id'));
      if (inventory.state === 'draft') store.closeInventory(inventory.id);
      return store.inventory(user.id, inventory.id);
    }),
  );

  app.put(
    '/update_created_date',
    authed((user, query) => {
      const id = idParam(query, 'overview_id');
      const day = calendarDay(query.created_date);
      if (day === null) {
        throw new HttpError(400, 'created_date must be a calendar date written YYYY-MM-DD');
      }
      const inventory = openInventory(user, id);
      // Only the day moves; the time of day stays, so same-day order is kept.
      const time = /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2}:\d{2})$/.exec(inventory.created_date)?.[1];
      const moved = store.setCreatedDate(user.id, id, `${day} ${time ?? '00:00:00'}`);
      if ('refused' in moved) {
        throw new HttpError(409, `Inventory ${moved.other} already carries the date ${day}`);
      }
      return store.inventory(user.id, id);
    }),
  );

  // Products and counts

  app.get(
    '/get_count',
    authed((user, query) => {
      const { id } = ownInventory(user, idParam(query, 'overview_id'));
      return store.countSummary(id, RAW_MATERIALS, FINISHED_GOODS);
    }),
  );

  for (const [url, category] of [
    ['/raw_materials', RAW_MATERIALS],
    ['/finished_goods', FINISHED_GOODS],
  ] as const) {
    app.get(
      url,
      authed((user, query, _request, reply) => {
        const { id } = ownInventory(user, idParam(query, 'overview_id'));
        // Already JSON: the largest answers are not serialised again per request.
        return reply
          .type('application/json; charset=utf-8')
          .send(store.productsInCategoryJson(id, category));
      }),
    );
  }

  app.get(
    '/search',
    authed((user, query) => {
      const id = idParam(query, 'overview_id');
      if (query.search_by !== 'default_code') {
        throw new HttpError(400, 'search_by must be "default_code"');
      }
      if (query.text === undefined) throw new HttpError(400, 'text is required');
      ownInventory(user, id);
      return store.productsByCode(id, query.text);
    }),
  );

  app.get(
    '/search_by_id',
    authed((user, query) => {
      const productId = idParam(query, 'product_id');
      const { id } = ownInventory(user, idParam(query, 'overview_id'));
      const product = store.productById(id, productId);
      return product ? [product] : [];
    }),
  );

  app.post(
    '/data',
    authed((user, _query, request) => {
      const body = jsonBody(request);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new HttpError(400, 'Expected a JSON object {product_id, overview_id, quantity}');
      }
      const { product_id, overview_id, quantity } = body as Record<string, unknown>;
      if (!isId(product_id)) throw new HttpError(400, 'product_id must be a product id (a number)');
      if (!isId(overview_id)) {
        throw new HttpError(400, 'overview_id must be an inventory id (a number)');
      }
      if (typeof quantity !== 'string') {
        throw new HttpError(400, 'quantity must be a text such as "12" or "2.5"');
      }
      const value = quantity.length > MAX_QUANTITY_LENGTH ? null : quantityValue(quantity);
      if (value === null) {
        throw new HttpError(
          400,
          `quantity ${JSON.stringify(quantity.slice(0, MAX_QUANTITY_LENGTH))} is not a number`,
        );
      }
      openInventory(user, overview_id);
      if (!store.productExists(product_id)) {
        throw new HttpError(404, `Product ${product_id} not found`);
      }
      store.setCount(overview_id, product_id, quantity, value);
      return { ok: true };
    }),
  );

  app.delete(
    '/delete_scan',
    authed((user, query) => {
      const productId = idParam(query, 'product_id');
      const { id } = openInventory(user, idParam(query, 'overview_id'));
      if (!store.productExists(productId)) {
        throw new HttpError(404, `Product ${productId} not found`);
      }
      store.deleteCount(id, productId);
      return { ok: true };
    }),
  );

  // The user

  app.get(
    '/user_details',
    authed((user, query) => {
      const userId = idParam(query, 'user_id');
      if (userId !== user.id) throw new HttpError(403, 'user_id is not the signed-in user');
      return [{ name: user.name, mobile: user.mobile ?? false, email: user.email ?? false }];
    }),
  );

  // Fault control and reset, for test rigs only. A reset wipes the data, so it exists only
  // for a throwaway database, and only for a caller that holds the rig's secret: a custom
  // header and a JSON body, which a cross-site form can send neither of.
  const controlSecret = settings.controlSecret;
  if (faults.enabled && settings.memory && controlSecret) {
    const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
    const expected = digest(controlSecret);
    app.register(async (control) => {
      control.addHook('preHandler', async (request) => {
        const sent = request.headers['x-control-secret'];
        if (typeof sent !== 'string' || !crypto.timingSafeEqual(digest(sent), expected)) {
          throw new HttpError(403, 'The control routes need the rig secret');
        }
      });
      control.get('/__control/faults', async () => faultState(faults));
      control.post('/__control/faults', async (request) => {
        const patch = parseFaultPatch(jsonBody(request));
        if (typeof patch === 'string') throw new HttpError(400, patch);
        Object.assign(faults, patch);
        return faultState(faults);
      });
      // Seed data and the starting faults back: each end-to-end journey starts from the same state.
      control.post('/__control/reset', async (request) => {
        jsonBody(request);
        reseedDatabase(db, settings);
        auth.reset();
        Object.assign(faults, createFaults(settings));
        return { ok: true, ...faultState(faults) };
      });
    });
  }

  return { app, faults };
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  faults: FaultControl;
}

export async function startServer(partial: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings, ...partial };
  const { app, faults } = buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () => app.close(),
    faults,
  };
}
