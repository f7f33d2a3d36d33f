import crypto from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

function scrypt(password: string, salt: Buffer, length: number, options: crypto.ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

export interface Account {
  id: number;
  password_hash: string;
}

export type AuthResult<A extends Account> =
  { ok: true; user: A } | { ok: false; reason: 'denied' | 'locked' };

export interface AuthOptions<A extends Account> {
  findUser: (name: string) => A | undefined;
  /** Failures of one name from one address before that pair is locked for the window. */
  failureLimit: number;
  failureWindowMs: number;
  /** Failed checks one address may cost per window, across all names. */
  addressBudget: number;
  addressWindowMs: number;
  /** Failed checks of one account per window, across all addresses. */
  accountBudget: number;
  accountWindowMs: number;
  /** Password checks running at once; the rest wait their turn. */
  checksAtOnce: number;
  /** Checks that may wait; beyond it the worst-placed one is refused unchecked. */
  queueLimit: number;
  cacheMs: number;
  now: () => number;
}

const MAX_TRACKED = 10_000;
const MAX_ADDRESSES_PER_ACCOUNT = 100;

interface FailureEntry {
  /** Failed checks within the window. */
  times: number[];
  /** Checks under way: each holds a slot, so parallel guesses cannot outrun the limit. */
  pending: number;
  lockedUntil: number;
}

/** Failed and running checks of one address, or of one account, within a window. */
interface Budget {
  times: number[];
  pending: number;
}

interface Waiting {
  /** The address's failed and running checks: fewer goes first. */
  rank: number;
  order: number;
  start: (go: boolean) => void;
}

/**
 * Runs at most `limit` checks at once. Waiting checks go in order of their address's
 * record, so a flood from a few addresses cannot hold a clean client's sign-in behind it;
 * when too many wait, the worst-placed one is turned away.
 */
class CheckQueue {
  private running = 0;
  private order = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly limit: number,
    private readonly queueLimit: number,
  ) {}

  /** Resolves true when the check may run, false when it was turned away. */
  enter(rank: number): Promise<boolean> {
    if (this.running < this.limit) {
      this.running++;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const entry: Waiting = { rank, order: this.order++, start: resolve };
      const at = this.waiting.findIndex(
        (other) => other.rank > rank || (other.rank === rank && other.order > entry.order),
      );
      if (at === -1) this.waiting.push(entry);
      else this.waiting.splice(at, 0, entry);
      if (this.waiting.length > this.queueLimit) this.waiting.pop()!.start(false);
    });
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next) next.start(true);
    else this.running--;
  }

  clear(): void {
    for (const entry of this.waiting.splice(0)) entry.start(false);
  }
}

/**
 * Checks sign-ins, locks a sign-in out after repeated failures, and remembers
 * recent successes so that every request does not pay for a full scrypt run.
 *
 * Failures count per account and client address: a stranger's guesses lock out the
 * stranger, not a colleague already signed in on another device. On top, each address
 * has a budget across all names (made-up names would each get a fresh count), and each
 * account one across all addresses, which spares only addresses it was verified from.
 */
export class Authenticator<A extends Account> {
  private readonly failures = new Map<string, FailureEntry>();
  private readonly verified = new Map<string, { userId: number; expires: number }>();
  // Checks under way, by cache key: the same name and password from the same client wait
  // for the one check rather than each taking a guess's slot.
  private readonly checking = new Map<string, Promise<boolean | undefined>>();
  private readonly addresses = new Map<string, Budget>();
  private readonly accounts = new Map<string, Budget>();
  // Per account: the addresses it was verified from, and when last.
  private readonly verifiedFrom = new Map<string, Map<string, number>>();
  private readonly queue: CheckQueue;
  // Keys the success cache, so the cache never holds passwords or plain digests of them.
  private readonly cacheSecret = crypto.randomBytes(32);
  // Unknown names are checked against this, so they take as long as known ones.
  private readonly dummyHash = hashPassword(crypto.randomBytes(12).toString('hex'));

  constructor(private readonly options: AuthOptions<A>) {
    this.queue = new CheckQueue(options.checksAtOnce, options.queueLimit);
  }

  /** Forgets lockouts and remembered sign-ins (test rigs reset the data under us). */
  reset(): void {
    this.failures.clear();
    this.verified.clear();
    this.checking.clear();
    this.addresses.clear();
    this.accounts.clear();
    this.verifiedFrom.clear();
    this.queue.clear();
  }

  async verify(
    name: string | undefined,
    password: string | undefined,
    client = '',
  ): Promise<AuthResult<A>> {
    if (!name || password === undefined) return { ok: false, reason: 'denied' };
    const user = this.options.findUser(name);
    // By account where the name is known, so its e-mail and its user name share one count.
    const account = user ? `user:${user.id}` : `name:${name.toLowerCase()}`;
    const lockKey = `${account}\0${client}`;
    const now = this.options.now();

    // Credentials this client had verified pass even while it is locked: the lock stops
    // guessing, and a remembered success is no guess. The cache is per client, or it would
    // check a stranger's guesses for free.
    const cacheKey = crypto
      .createHmac('sha256', this.cacheSecret)
      .update(`${name.toLowerCase()}\0${password}\0${client}`)
      .digest('base64');
    const cached = this.verified.get(cacheKey);
    if (user && cached && cached.userId === user.id && cached.expires > now) {
      const entry = this.failures.get(lockKey);
      if (entry) entry.times = [];
      return { ok: true, user };
    }

    // A second copy of a check under way learns its answer; the first one books it.
    const running = this.checking.get(cacheKey);
    if (running) {
      const ok = await running;
      if (ok === undefined) return { ok: false, reason: 'locked' };
      return user && ok ? { ok: true, user } : { ok: false, reason: 'denied' };
    }

    // Take the slots before the slow check, in the same turn of the event loop as the tests.
    const { failureLimit, addressBudget, addressWindowMs, accountBudget, accountWindowMs } =
      this.options;
    const entry = this.entry(lockKey, now);
    const address = this.budget(this.addresses, client, now, addressWindowMs);
    const accountBudgetEntry = this.budget(this.accounts, account, now, accountWindowMs);
    const known = this.verifiedFrom.get(account)?.has(client) ?? false;
    if (
      entry.lockedUntil > now ||
      entry.times.length + entry.pending >= failureLimit ||
      address.times.length + address.pending >= addressBudget ||
      (!known && accountBudgetEntry.times.length + accountBudgetEntry.pending >= accountBudget)
    ) {
      return { ok: false, reason: 'locked' };
    }
    const rank = address.times.length + address.pending;
    entry.pending++;
    address.pending++;
    accountBudgetEntry.pending++;
    const release = () => {
      entry.pending--;
      address.pending--;
      accountBudgetEntry.pending--;
    };

    const check = this.queue.enter(rank).then(async (go) => {
      if (!go) return undefined;
      try {
        return await verifyPassword(password, user ? user.password_hash : this.dummyHash);
      } finally {
        this.queue.leave();
      }
    });
    this.checking.set(cacheKey, check);
    const ok = await check.finally(() => {
      release();
      this.checking.delete(cacheKey);
    });
    if (ok === undefined) return { ok: false, reason: 'locked' };
    const after = this.options.now();
    if (user && ok) {
      entry.times = [];
      this.remember(cacheKey, user.id, after);
      this.rememberAddress(account, client, after);
      return { ok: true, user };
    }
    this.recordFailure(entry, after);
    address.times.push(after);
    accountBudgetEntry.times.push(after);
    return { ok: false, reason: 'denied' };
  }

  private budget(map: Map<string, Budget>, key: string, now: number, windowMs: number): Budget {
    let budget = map.get(key);
    if (!budget) {
      budget = { times: [], pending: 0 };
      map.set(key, budget);
      if (map.size > MAX_TRACKED) {
        for (const [k, b] of map) {
          if (map.size <= MAX_TRACKED) break;
          if (b.pending === 0 && b.times.every((time) => now - time >= windowMs)) map.delete(k);
        }
      }
    }
    budget.times = budget.times.filter((time) => now - time < windowMs);
    return budget;
  }

  private rememberAddress(account: string, client: string, now: number): void {
    let from = this.verifiedFrom.get(account);
    if (!from) {
      from = new Map();
      this.verifiedFrom.set(account, from);
      if (this.verifiedFrom.size > MAX_TRACKED) {
        const oldest = this.verifiedFrom.keys().next();
        if (!oldest.done) this.verifiedFrom.delete(oldest.value);
      }
    }
    from.delete(client);
    from.set(client, now);
    if (from.size > MAX_ADDRESSES_PER_ACCOUNT) {
      const oldest = from.keys().next();
      if (!oldest.done) from.delete(oldest.value);
    }
  }

  private entry(key: string, now: number): FailureEntry {
    let entry = this.failures.get(key);
    if (!entry) {
      entry = { times: [], pending: 0, lockedUntil: 0 };
      this.failures.set(key, entry);
      this.prune(now);
    }
    entry.times = entry.times.filter((time) => now - time < this.options.failureWindowMs);
    return entry;
  }

  private recordFailure(entry: FailureEntry, now: number): void {
    const { failureLimit, failureWindowMs } = this.options;
    entry.times.push(now);
    if (entry.times.length >= failureLimit) {
      entry.lockedUntil = now + failureWindowMs;
      entry.times = [];
    }
  }

  private prune(now: number): void {
    if (this.failures.size <= MAX_TRACKED) return;
    const idle = (e: FailureEntry) =>
      e.pending === 0 &&
      e.lockedUntil <= now &&
      e.times.every((time) => now - time >= this.options.failureWindowMs);
    for (const [k, e] of this.failures) if (idle(e)) this.failures.delete(k);
    // Still too many: drop the oldest unlocked entries (Map keeps insertion order), so a
    // flood of made-up names cannot lift a running lockout.
    for (const [k, e] of this.failures) {
      if (this.failures.size <= MAX_TRACKED) break;
      if (e.lockedUntil <= now && e.pending === 0) this.failures.delete(k);
    }
  }

  private remember(key: string, userId: number, now: number): void {
    this.verified.delete(key);
    this.verified.set(key, { userId, expires: now + this.options.cacheMs });
    if (this.verified.size > MAX_TRACKED) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
  }
}
