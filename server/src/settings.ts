import fs from 'node:fs';
import path from 'node:path';

/** A user created when the database is seeded. */
export interface SeedUser {
  login: string;
  email: string | null;
  name: string;
  mobile: string | null;
  password: string;
}

export interface Settings {
  port: number;
  host: string;
  /** SQLite file; ignored when `memory` is set. */
  dbFile: string;
  memory: boolean;
  /** Size of a generated catalogue; null seeds the hand-written demo catalogue. */
  products: number | null;
  faults: boolean;
  /** Per-request delay range in ms, used only when faults are enabled. */
  latencyMs: [number, number];
  /** Share of requests answered with 503, used only when faults are enabled. */
  failureRate: number;
  corsOrigins: string[];
  demoPassword: string;
  freshPassword: string;
  /** More users for the seed, e.g. for tests. */
  extraUsers: SeedUser[];
  loginFailureLimit: number;
  loginFailureWindowMs: number;
  /** Failed password checks one client address may cost a minute, across all names. */
  loginAddressBudget: number;
  /** Failed checks of one account across all addresses, per `loginAccountWindowMs`. */
  loginAccountBudget: number;
  loginAccountWindowMs: number;
  /**
   * Past an account's budget, one check of it per this from addresses it was not verified
   * from; each such address waits longer after each of its own failures.
   */
  loginSlowPaceMs: number;
  /** Password checks running at once, and how many may wait for a turn. */
  loginChecksAtOnce: number;
  loginQueueLimit: number;
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request under way is closed after this. */
  idleTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, answer under way or not. */
  socketTimeoutMs: number;
  /** Open connections one client address may hold; more are closed at once. */
  connectionsPerAddress: number;
  /**
   * Open connections in all; past it the address holding the most gives one up for a
   * newcomer. Below the process's file-descriptor limit, so the database and the
   * listening socket always find one.
   */
  maxConnections: number;
  /** How long a verified sign-in skips the (deliberately slow) password hash. */
  credentialCacheMs: number;
  /** Upper bound of a request body in bytes. */
  bodyLimit: number;
  now: () => Date;
  /** Write a line per request to `log`; server errors are written always. */
  logRequests: boolean;
  /** Put the seed data back at start, dropping what the file held. */
  fresh: boolean;
  /**
   * Test rigs send this to reach the control routes. They are served only with an
   * in-memory database, fault injection on and a secret set.
   */
  controlSecret: string | null;
  log: (line: string) => void;
}

/** The soft limit on open files, where the system tells it. */
function openFileLimit(): number | null {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

/** Room left for the database, its journal, the listening socket and the runtime's own. */
function connectionCap(limit = openFileLimit() ?? 1024): number {
  return Math.max(64, Math.min(4096, limit - 128));
}

export const defaultSettings: Settings = {
  port: 8787,
  host: '127.0.0.1',
  dbFile: path.resolve(__dirname, '..', 'data', 'stocktake.sqlite'),
  memory: false,
  products: null,
  faults: false,
  latencyMs: [0, 0],
  failureRate: 0,
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  demoPassword: 'demo1234',
  freshPassword: 'fresh1234',
  extraUsers: [],
  loginFailureLimit: 5,
  loginFailureWindowMs: 60_000,
  loginAddressBudget: 30,
  loginAccountBudget: 20,
  loginAccountWindowMs: 10 * 60_000,
  loginSlowPaceMs: 5_000,
  // scrypt runs on libuv's four threads; more at once only queue there, out of our order.
  loginChecksAtOnce: 4,
  // About a second's worth of checks at the hashing rate of a small machine.
  loginQueueLimit: 64,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 5_000,
  socketTimeoutMs: 30_000,
  // A browser opens six per origin; a plant's devices behind one address need more.
  connectionsPerAddress: 64,
  maxConnections: connectionCap(),
  credentialCacheMs: 10 * 60_000,
  bodyLimit: 64 * 1024,
  now: () => new Date(),
  logRequests: false,
  fresh: false,
  controlSecret: null,
  log: (line) => process.stdout.write(`${line}\n`),
};

export class SettingsError extends Error {}

export const usage = `Usage: tsx src/main.ts [options]

  --port N        port to listen on (default ${defaultSettings.port}; 0 picks a free one)
  --host H        address to bind (default ${defaultSettings.host})
  --db FILE       SQLite file (default server/data/stocktake.sqlite)
  --memory        throwaway in-memory database
  --products N    seed a generated catalogue of N products instead of the demo one
  --faults        enable fault injection (control routes need --memory and
                  STOCKTAKE_CONTROL_SECRET)
  --fresh         put the seed data back at start (the database file is rewritten)
  --log-requests  print a line per request

Environment: STOCKTAKE_PORT, STOCKTAKE_HOST, STOCKTAKE_DB, STOCKTAKE_MEMORY=1,
STOCKTAKE_PRODUCTS, STOCKTAKE_FAULTS=1, STOCKTAKE_FRESH=1, STOCKTAKE_LOG_REQUESTS=1,
STOCKTAKE_LATENCY_MS (min-max), STOCKTAKE_FAILURE_RATE (0..1),
STOCKTAKE_CORS_ORIGINS (comma list), STOCKTAKE_DEMO_PASSWORD, STOCKTAKE_FRESH_PASSWORD,
STOCKTAKE_CONTROL_SECRET (16 characters or more). Flags win over the environment.`;

function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new SettingsError(`${source}: port must be a number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function parseProducts(text: string, source: string): number {
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > 1_000_000) {
    throw new SettingsError(`${source}: expected a product count from 1 to 1000000, got "${text}"`);
  }
  return count;
}

function parseFlag(text: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase());
}

function parseLatency(text: string, source: string): [number, number] {
  const match = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(text);
  if (!match) throw new SettingsError(`${source}: expected "min-max" in ms, got "${text}"`);
  const min = Number(match[1]);
  const max = match[2] === undefined ? min : Number(match[2]);
  if (max < min) throw new SettingsError(`${source}: max is below min in "${text}"`);
  return [min, max];
}

function parseRate(text: string, source: string): number {
  const rate = Number(text);
  if (text.trim() === '' || !Number.isFinite(rate) || rate < 0 || rate > 1) {
    throw new SettingsError(`${source}: expected a rate from 0 to 1, got "${text}"`);
  }
  return rate;
}

function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<Settings> {
  const out: Partial<Settings> = {};
  const value = (name: string) => {
    const text = env[name];
    return text === undefined || text === '' ? undefined : text;
  };
  let text: string | undefined;
  if ((text = value('STOCKTAKE_PORT')) !== undefined) out.port = parsePort(text, 'STOCKTAKE_PORT');
  if ((text = value('STOCKTAKE_HOST')) !== undefined) out.host = text;
  if ((text = value('STOCKTAKE_DB')) !== undefined) out.dbFile = path.resolve(text);
  if ((text = value('STOCKTAKE_MEMORY')) !== undefined) out.memory = parseFlag(text);
  if ((text = value('STOCKTAKE_PRODUCTS')) !== undefined) {
    out.products = parseProducts(text, 'STOCKTAKE_PRODUCTS');
  }
  if ((text = value('STOCKTAKE_FAULTS')) !== undefined) out.faults = parseFlag(text);
  if ((text = value('STOCKTAKE_LATENCY_MS')) !== undefined) {
    out.latencyMs = parseLatency(text, 'STOCKTAKE_LATENCY_MS');
  }
  if ((text = value('STOCKTAKE_FAILURE_RATE')) !== undefined) {
    out.failureRate = parseRate(text, 'STOCKTAKE_FAILURE_RATE');
  }
  if ((text = value('STOCKTAKE_CORS_ORIGINS')) !== undefined) out.corsOrigins = parseOrigins(text);
  if ((text = value('STOCKTAKE_DEMO_PASSWORD')) !== undefined) out.demoPassword = text;
  if ((text = value('STOCKTAKE_FRESH_PASSWORD')) !== undefined) out.freshPassword = text;
  if ((text = value('STOCKTAKE_FRESH')) !== undefined) out.fresh = parseFlag(text);
  if ((text = value('STOCKTAKE_LOG_REQUESTS')) !== undefined) out.logRequests = parseFlag(text);
  if ((text = value('STOCKTAKE_CONTROL_SECRET')) !== undefined) {
    if (text.length < 16) {
      throw new SettingsError('STOCKTAKE_CONTROL_SECRET: use 16 characters or more');
    }
    out.controlSecret = text;
  }
  return out;
}

/** Parses command-line flags; `help` is set when usage was asked for. */
export function settingsFromArgs(argv: string[]): Partial<Settings> & { help?: boolean } {
  const out: Partial<Settings> & { help?: boolean } = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const flag = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = arg.startsWith('--') && eq > 0 ? arg.slice(eq + 1) : undefined;
    const next = (): string => {
      if (inline !== undefined) return inline;
      const following = argv[i + 1];
      if (following === undefined) throw new SettingsError(`${flag} needs a value`);
      i++;
      return following;
    };
    switch (flag) {
      case '--port':
        out.port = parsePort(next(), flag);
        break;
      case '--host':
        out.host = next();
        break;
      case '--db':
        out.dbFile = path.resolve(next());
        // A file named on the command line beats STOCKTAKE_MEMORY, but not --memory.
        out.memory = out.memory ?? false;
        break;
      case '--memory':
        out.memory = true;
        break;
      case '--products':
        out.products = parseProducts(next(), flag);
        break;
      case '--faults':
        out.faults = true;
        break;
      case '--fresh':
        out.fresh = true;
        break;
      case '--log-requests':
        out.logRequests = true;
        break;
      case '--help':
      case '-h':
        out.help = true;
        break;
      default:
        throw new SettingsError(`unknown option "${arg}"`);
    }
  }
  return out;
}

export function resolveSettings(
  argv: string[],
  env: NodeJS.ProcessEnv,
): Settings & { help?: boolean } {
  return { ...defaultSettings, ...settingsFromEnv(env), ...settingsFromArgs(argv) };
}
