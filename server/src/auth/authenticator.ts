import crypto from 'node:crypto';
import { hashPassword, verifyPassword } from './password';
import { CheckQueue } from './queue';

export interface Account {
  id: number;
  password_hash: string;
}

export type AuthResult<A extends Account> =
  { ok: true; user: A } | { ok: false; reason: 'denied' | 'locked' };

/** The addresses each account was verified from; kept in the database across restarts. */
export interface KnownAddresses {
  has(userId: number, address: string): boolean;
  remember(userId: number, address: string, at: number): void;
}

export interface AuthOptions<A extends Account> {
  findUser: (name: string) => A | undefined;
  known: KnownAddresses;
  /** Failures of one name from one address before that pair is locked for the window. */
  failureLimit: number;
  failureWindowMs: number;
  /** Failed checks one address may cost per window across names not verified from it. */
  addressBudget: number;
  addressWindowMs: number;
  /** Failed checks of one account per window from addresses it was not verified from. */
  accountBudget: number;
  accountWindowMs: number;
  /**
   * Past the account's budget, one check of it per this from addresses it was not
   * verified from; an address waits this times 2^(failures - 1) after its own failure.
   */
  slowPaceMs: number;
  /** Password checks running at once; the rest wait their turn. */
  checksAtOnce: number;
  /** Checks that may wait; beyond it the worst-placed one is refused unchecked. */
  queueLimit: number;
  cacheMs: number;
  now: () => number;
}

const MAX_TRACKED = 10_000;
/** An address's own spacing in the slow lane stops growing here (64 paces). */
const MAX_SPACING_DOUBLINGS = 6;
/** The account's pace doubles with every this many failures past its budget, up to 16×. */
const PACE_STEP = 5;
const MAX_PACE_DOUBLINGS = 4;
/** How long an address that found the slow check taken keeps its claim to the next one. */
const WAITING_MS = 15_000;
const MAX_WAITING = 4096;
/** A client turned away by a full queue goes first among its equals if back within this. */
const RETRY_GRACE_MS = 60_000;

interface FailureEntry {
  /** Failed checks within the window. */
  times: number[];
  /** Checks under way: each holds a slot, so parallel guesses cannot outrun the limit. */
  pending: number;
  lockedUntil: number;
}

/** Failed and running checks of one address, account or pair within a window. */
interface Budget {
  times: number[];
  pending: number;
  /** Slow lane: no check of this account from an unknown address before this. */
  nextSlowCheck: number;
  /**
   * Slow lane: addresses that found the account's check taken, and when. While any is
   * recent, the next check is theirs, not a newcomer's: the owner trying again is
   * served before a stream of addresses that each try once.
   */
  waiting?: Map<string, number>;
}

/**
 * Checks sign-ins and throttles guessing without ever refusing the owner for good.
 *
 * Failures count per account and client address: a stranger's guesses lock out the
 * stranger, not a colleague already signed in on another device. Each address has a
 * budget across names (made-up names would each get a fresh count), which spares the
 * names verified from it; each account one across addresses, which spares the
 * addresses it was verified from. Past the account's budget, unknown addresses are
 * still checked, slowly: one check of the account per pace, each address spaced further
 * with every failure of its own, so the owner on a new address gets a turn within a few
 * paces while a guesser gets a few dozen checks in the account's window.
 */
export class Authenticator<A extends Account> {
  private readonly failures = new Map<string, FailureEntry>();
  private readonly verified = new Map<string, { userId: number; expires: number }>();
  // Checks under way, by cache key: the same name and password from the same client wait
  // for the one check rather than each taking a guess's slot.
  private readonly checking = new Map<string, Promise<boolean | undefined>>();
  private readonly addresses = new Map<string, Budget>();
  private readonly accounts = new Map<string, Budget>();
  /** Per account and address, over the account's window: spaces the slow lane's checks. */
  private readonly pairs = new Map<string, Budget>();
  /** Clients a full queue turned away, until when their retry goes first. */
  private readonly turnedAway = new Map<string, number>();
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
    this.pairs.clear();
    this.turnedAway.clear();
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
    const accountEntry = this.budget(this.accounts, account, now, accountWindowMs);
    const pair = this.budget(this.pairs, lockKey, now, accountWindowMs);
    const known = user ? this.options.known.has(user.id, client) : false;
    if (
      entry.lockedUntil > now ||
      entry.times.length + entry.pending >= failureLimit ||
      (!known && address.times.length + address.pending >= addressBudget)
    ) {
      return { ok: false, reason: 'locked' };
    }
    if (!known && accountEntry.times.length + accountEntry.pending >= accountBudget) {
      const over = accountEntry.times.length - accountBudget;
      if (!this.slowTurn(accountEntry, pair, client, over, now)) {
        return { ok: false, reason: 'locked' };
      }
    }
    const retry = (this.turnedAway.get(client) ?? 0) > now;
    this.turnedAway.delete(client);
    const rank = address.times.length + address.pending;
    entry.pending++;
    address.pending++;
    accountEntry.pending++;
    pair.pending++;
    const release = () => {
      entry.pending--;
      address.pending--;
      accountEntry.pending--;
      pair.pending--;
    };

    const check = this.queue.enter({ known, rank, retry }).then(async (go) => {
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
    const after = this.options.now();
    if (ok === undefined) {
      this.remember(this.turnedAway, client, after + RETRY_GRACE_MS);
      return { ok: false, reason: 'locked' };
    }
    if (user && ok) {
      entry.times = [];
      this.remember(this.verified, cacheKey, {
        userId: user.id,
        expires: after + this.options.cacheMs,
      });
      this.options.known.remember(user.id, client, after);
      return { ok: true, user };
    }
    this.recordFailure(entry, after);
    address.times.push(after);
    accountEntry.times.push(after);
    pair.times.push(after);
    return { ok: false, reason: 'denied' };
  }

  /**
   * The slow lane past the account's budget: takes the account's next check when the
   * account's pace and this address's own spacing allow it, and no address that found
   * the check taken is still waiting for it.
   */
  private slowTurn(
    account: Budget,
    pair: Budget,
    client: string,
    over: number,
    now: number,
  ): boolean {
    const { slowPaceMs } = this.options;
    if (pair.pending > 0) return false;
    const failed = pair.times.length;
    if (failed > 0) {
      const spacing = slowPaceMs * 2 ** Math.min(failed - 1, MAX_SPACING_DOUBLINGS);
      if (pair.times[failed - 1] + spacing > now) return false;
    }
    const waiting = (account.waiting ??= new Map());
    for (const [address, since] of waiting) {
      if (now - since < WAITING_MS) break;
      waiting.delete(address);
    }
    const mine = waiting.has(client);
    if (account.nextSlowCheck > now || (!mine && waiting.size > 0)) {
      if (!mine) {
        waiting.set(client, now);
        if (waiting.size > MAX_WAITING) waiting.delete(waiting.keys().next().value!);
      }
      return false;
    }
    waiting.delete(client);
    // The pace slows as failures past the budget mount up, so even addresses without end
    // get a few dozen checks in the window.
    const doublings = Math.min(Math.floor(Math.max(over, 0) / PACE_STEP), MAX_PACE_DOUBLINGS);
    account.nextSlowCheck = now + slowPaceMs * 2 ** doublings;
    return true;
  }

  private budget(map: Map<string, Budget>, key: string, now: number, windowMs: number): Budget {
    let budget = map.get(key);
    if (!budget) {
      budget = { times: [], pending: 0, nextSlowCheck: 0 };
      map.set(key, budget);
      if (map.size > MAX_TRACKED) {
        for (const [k, b] of map) {
          if (map.size <= MAX_TRACKED) break;
          const idle = b.pending === 0 && b.nextSlowCheck <= now;
          if (idle && b.times.every((time) => now - time >= windowMs)) map.delete(k);
        }
      }
    }
    budget.times = budget.times.filter((time) => now - time < windowMs);
    return budget;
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

  /** Sets `key`, newest last, dropping the oldest past the bound. */
  private remember<V>(map: Map<string, V>, key: string, value: V): void {
    map.delete(key);
    map.set(key, value);
    if (map.size > MAX_TRACKED) {
      const oldest = map.keys().next();
      if (!oldest.done) map.delete(oldest.value);
    }
  }
}
