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
  failureLimit: number;
  failureWindowMs: number;
  cacheMs: number;
  now: () => number;
}

const MAX_TRACKED = 10_000;

interface FailureEntry {
  /** Failed checks within the window. */
  times: number[];
  /** Checks under way: each holds a slot, so parallel guesses cannot outrun the limit. */
  pending: number;
  lockedUntil: number;
}

/**
 * Checks sign-ins, locks a sign-in out after repeated failures, and remembers
 * recent successes so that every request does not pay for a full scrypt run.
 *
 * Failures count per account and client address: a stranger's guesses lock out the
 * stranger, not a colleague already signed in on another device.
 */
export class Authenticator<A extends Account> {
  private readonly failures = new Map<string, FailureEntry>();
  private readonly verified = new Map<string, { userId: number; expires: number }>();
  // Checks under way, by cache key: the same name and password from the same client wait
  // for the one check rather than each taking a guess's slot.
  private readonly checking = new Map<string, Promise<boolean>>();
  // Keys the success cache, so the cache never holds passwords or plain digests of them.
  private readonly cacheSecret = crypto.randomBytes(32);
  // Unknown names are checked against this, so they take as long as known ones.
  private readonly dummyHash = hashPassword(crypto.randomBytes(12).toString('hex'));

  constructor(private readonly options: AuthOptions<A>) {}

  /** Forgets lockouts and remembered sign-ins (test rigs reset the data under us). */
  reset(): void {
    this.failures.clear();
    this.verified.clear();
    this.checking.clear();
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
      return user && ok ? { ok: true, user } : { ok: false, reason: 'denied' };
    }

    // Take a slot before the slow check, in the same turn of the event loop as the test.
    const entry = this.entry(lockKey, now);
    if (
      entry.lockedUntil > now ||
      entry.times.length + entry.pending >= this.options.failureLimit
    ) {
      return { ok: false, reason: 'locked' };
    }
    entry.pending++;

    const check = verifyPassword(password, user ? user.password_hash : this.dummyHash).finally(
      () => {
        entry.pending--;
        this.checking.delete(cacheKey);
      },
    );
    this.checking.set(cacheKey, check);
    const ok = await check;
    const after = this.options.now();
    if (user && ok) {
      entry.times = [];
      this.remember(cacheKey, user.id, after);
      return { ok: true, user };
    }
    this.recordFailure(entry, after);
    return { ok: false, reason: 'denied' };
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
