import { debugLog } from '../lib/debugLog';
import { createLocalLocks, type LockRunner } from '../lib/localLock';
import { outboxAsideKey, outboxKey, outboxLockName, outboxSideKey } from '../lib/storageKeys';
import {
  decodeOutbox,
  encodeOutbox,
  entryKey,
  sameEntry,
  type OutboxEntry,
  type SendMarks,
} from './outboxFormat';

export { decodeOutbox, encodeOutbox, OUTBOX_VERSION, sameEntry } from './outboxFormat';
export type { OutboxEntry, OutboxWrite } from './outboxFormat';
export { OUTBOX_KEY_PREFIX, outboxKey, outboxSideKey } from '../lib/storageKeys';

/**
 * Counts typed but not yet acknowledged by the server, kept on the device until they are:
 * a reload, a kill or a logout loses none of them. One outbox per user and device, shared
 * by every tab: each write reads what is stored, merges its own changes in (the newer
 * typed-at wins per product) and writes the result, as one step that no other tab's can
 * interleave with (a transaction of the store, or a lock that all tabs take).
 */

/** Reads and writes of one atomic step over the device's store. */
export type OutboxAccess = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
};

/** The device's store: one text per key, `null` removes it; `lock` spans every tab. */
export type OutboxStorage = OutboxAccess & {
  lock?: LockRunner;
  /**
   * Runs `task` as one transaction that every tab's are ordered with, so that a read,
   * merge and write needs no lock of its own; settles once its writes are stored. `task`
   * may wait for nothing but its reads.
   */
  transact?: <T>(task: (access: OutboxAccess) => Promise<T>) => Promise<T>;
};

const localLocks = new WeakMap<OutboxStorage, LockRunner>();

/** The storage's lock; one in this process where it has none across tabs. */
export function lockOf(storage: OutboxStorage): LockRunner {
  if (storage.lock) return storage.lock;
  let found = localLocks.get(storage);
  if (!found) {
    found = createLocalLocks();
    localLocks.set(storage, found);
  }
  return found;
}

export type OutboxEvents = {
  /** Stored entries this tab did not know, or newer than its own: another tab typed them. */
  foreign?: (entries: OutboxEntry[]) => void;
  /** Whether the last write reached the device; `keys` are those it was to keep. */
  kept?: (ok: boolean, keys: string[]) => void;
};

type Session = {
  user: string;
  /** What this tab wants stored: its newest entry of each product. */
  mine: Map<string, OutboxEntry>;
  /** Entries acknowledged or dropped here: they and older ones leave the stored outbox. */
  done: Map<string, OutboxEntry>;
  /** The key this version writes: the user's, or a side key beside a newer version's. */
  key: string;
  /** Read at least once: until then nothing is written, so a failed read is never overwritten. */
  read: boolean;
  ended: boolean;
  /** Keys whose last write did not reach the device: memory is all there is of them. */
  unstored: Set<string>;
  /** Send marks of this tab to clear at the next write: key → this tab's id. */
  unmark: Map<string, string>;
};

type Stored = { entries: Map<string, OutboxEntry>; sending: SendMarks };

const READ_RETRY_MS = [500, 1000, 2000, 4000, 8000, 15_000, 30_000];

/** Runs a task once the screen shows what the current event changed; now, by default. */
export type AfterPaint = (task: () => void) => void;

const now_: AfterPaint = (task) => task();

/**
 * `afterPaint`: a count typed is written once the frame that shows it has been painted (a
 * tab that paints no frame writes it soon all the same); every other write starts at once.
 */
export function createOutbox(
  storage: OutboxStorage,
  events: OutboxEvents = {},
  now = Date.now,
  afterPaint: AfterPaint = now_,
) {
  const lock = lockOf(storage);
  /** One read-merge-write of the user's outbox that no other tab's can interleave with. */
  const atomically = <T>(user: string, task: (access: OutboxAccess) => Promise<T>) =>
    storage.transact ? storage.transact(task) : lock(outboxLockName(user), () => task(storage));
  let session: Session | undefined;
  // Writes of this tab run one after another; those asked for while one waits share it.
  let chain: Promise<void> = Promise.resolve();
  let next: Promise<void> | undefined;
  let readTimer: ReturnType<typeof setTimeout> | undefined;
  // The write of counts typed, waiting for the frame; any write that starts first takes it.
  let typed: { resolve: (written: Promise<void>) => void; settled: Promise<void> } | undefined;

  /** What is stored now, within one atomic step; throws when the storage cannot be read. */
  async function readStored(target: Session, access: OutboxAccess): Promise<Stored> {
    const found: Stored = { entries: new Map(), sending: {} };
    const text = await access.read(target.key);
    if (text === null) return found;
    const decoded = decodeOutbox(text);
    if (decoded.kind === 'newer') {
      // A newer version's outbox stays as it is; this version's entries go beside it.
      target.key = outboxSideKey(target.user);
      return readStored(target, access);
    }
    if (decoded.kind === 'unreadable') {
      // Kept aside as it was, for whoever can make sense of it; a fresh outbox starts.
      await access.write(outboxAsideKey(target.user, now()), text);
      await access.write(target.key, null);
      debugLog('the outbox could not be read; it was kept aside ', target.key);
      return found;
    }
    for (const entry of decoded.entries) found.entries.set(entryKey(entry), entry);
    found.sending = decoded.sending;
    return found;
  }

  /** Writes what is stored back, this tab's cleared send marks out of it. */
  async function writeStored(target: Session, stored: Stored, access: OutboxAccess) {
    for (const [key, tab] of target.unmark)
      if (stored.sending[key] === tab) delete stored.sending[key];
    const empty = stored.entries.size === 0 && Object.keys(stored.sending).length === 0;
    await access.write(
      target.key,
      empty ? null : encodeOutbox(stored.entries.values(), stored.sending),
    );
  }

  /** Merges this tab's changes into what is stored; gives back what another tab typed. */
  function merge(target: Session, stored: Map<string, OutboxEntry>): OutboxEntry[] {
    // Acknowledged or dropped here: that entry, and any older one of the product, goes.
    for (const [key, entry] of target.done) {
      const there = stored.get(key);
      if (there && there.at <= entry.at) stored.delete(key);
    }
    for (const [key, entry] of target.mine) {
      const there = stored.get(key);
      if (!there || there.at <= entry.at) stored.set(key, entry);
      else target.mine.delete(key);
    }
    const foreign: OutboxEntry[] = [];
    for (const [key, entry] of stored) {
      if (!sameEntry(target.mine.get(key), entry)) foreign.push(entry);
    }
    return foreign;
  }

  function persist(): Promise<void> {
    const target = session;
    if (!target || !target.read) return Promise.resolve();
    const waiting = typed;
    typed = undefined;
    const written = startPersist(target);
    waiting?.resolve(written);
    return written;
  }

  /** Written after the next paint, with whatever else is typed until then. */
  function persistAfterPaint(): Promise<void> {
    const target = session;
    if (!target || !target.read) return Promise.resolve();
    if (typed) return typed.settled;
    let resolve: (written: Promise<void>) => void = () => {};
    const settled = new Promise<void>((done) => (resolve = done));
    const pending = { resolve, settled };
    typed = pending;
    afterPaint(() => {
      if (typed === pending) void persist();
    });
    return settled;
  }

  /** A write that waits for the frame starts now. */
  const writeTyped = () => {
    if (typed) void persist();
  };

  function startPersist(target: Session): Promise<void> {
    if (next) return next;
    const settled: Promise<void> = chain.then(async () => {
      // From here on a change needs a write of its own.
      if (next === settled) next = undefined;
      // A session ended since still stores what it was asked to: logout loses nothing.
      const keys = [...target.mine.keys()];
      const done = new Map(target.done);
      const unmark = new Map(target.unmark);
      try {
        const foreign = await atomically(target.user, async (access) => {
          const stored = await readStored(target, access);
          const found = merge(target, stored.entries);
          await writeStored(target, stored, access);
          return found;
        });
        for (const [key, entry] of done)
          if (target.done.get(key) === entry) target.done.delete(key);
        for (const [key, tab] of unmark)
          if (target.unmark.get(key) === tab) target.unmark.delete(key);
        target.unstored.clear();
        events.kept?.(true, keys);
        if (foreign.length && !target.ended) events.foreign?.(foreign);
      } catch (error) {
        debugLog('the outbox could not be written ', error);
        for (const key of keys) target.unstored.add(key);
        events.kept?.(false, keys);
      }
    });
    next = settled;
    chain = settled;
    return settled;
  }

  /** `there` is what is stored of the product; a key whose write failed is judged from memory. */
  const storedNewest = (
    target: Session,
    key: string,
    entry: OutboxEntry,
    there: OutboxEntry | undefined,
  ) =>
    !there && target.unstored.has(key)
      ? sameEntry(target.mine.get(key), entry)
      : sameEntry(there, entry);

  /**
   * Whether `entry` is still the stored newest of its product: a tab that typed later, or
   * already saved it, makes it one not to send. Taken from memory while unreadable.
   */
  async function isNewest(key: string, entry: OutboxEntry): Promise<boolean> {
    writeTyped();
    const target = session;
    if (!target) return true;
    if (!target.read) return sameEntry(target.mine.get(key), entry);
    await chain;
    try {
      return await atomically(target.user, async (access) => {
        const there = (await readStored(target, access)).entries.get(key);
        return storedNewest(target, key, entry, there);
      });
    } catch {
      return sameEntry(target.mine.get(key), entry);
    }
  }

  async function firstRead(target: Session, attempt: number): Promise<OutboxEntry[]> {
    try {
      const found = await atomically(target.user, async (access) => {
        const stored = await readStored(target, access);
        const foreign = merge(target, stored.entries);
        target.read = true;
        if (target.mine.size || target.done.size) {
          await writeStored(target, stored, access);
          target.done.clear();
        }
        return foreign;
      });
      return found;
    } catch (error) {
      debugLog('the outbox could not be read ', error);
      if (target.ended) return [];
      // Tried again later; until it is read, nothing stored is overwritten.
      const delay = READ_RETRY_MS[Math.min(attempt, READ_RETRY_MS.length - 1)];
      readTimer = setTimeout(() => {
        readTimer = undefined;
        if (session !== target || target.ended) return;
        void firstRead(target, attempt + 1).then((found) => {
          if (found.length && session === target) events.foreign?.(found);
        });
      }, delay);
      return [];
    }
  }

  return {
    /**
     * Opens the user's outbox, merging in what this tab typed before it was open; gives
     * back the stored entries of other runs or tabs, oldest first.
     */
    async open(user: string, typedBefore: OutboxEntry[] = []): Promise<OutboxEntry[]> {
      writeTyped();
      if (session) session.ended = true;
      const opened: Session = {
        user,
        mine: new Map(typedBefore.map((entry) => [entryKey(entry), entry])),
        done: new Map(),
        key: outboxKey(user),
        read: false,
        ended: false,
        unstored: new Set(),
        unmark: new Map(),
      };
      session = opened;
      const found = await firstRead(opened, 0);
      if (session !== opened) return [];
      return found;
    },

    /** Forgets the user in memory; what is stored stays for the next sign-in. */
    close(): Promise<void> {
      writeTyped();
      if (session) session.ended = true;
      session = undefined;
      clearTimeout(readTimer);
      return chain;
    },

    user: () => session?.user,

    /** Keeps `entry` as its product's newest; resolves once it is stored. */
    put(key: string, entry: OutboxEntry): Promise<void> {
      if (!session) return Promise.resolve();
      session.mine.set(key, entry);
      session.done.delete(key);
      return persistAfterPaint();
    },

    /** Takes an entry stored by another tab as this tab's own, without a write. */
    adopt(key: string, entry: OutboxEntry) {
      session?.mine.set(key, entry);
    },

    /** The entry was acknowledged: it leaves the device unless a newer one took its place. */
    remove(key: string, entry?: OutboxEntry): Promise<void> {
      const current = session?.mine.get(key);
      if (!session || !current || (entry && current !== entry)) return Promise.resolve();
      session.mine.delete(key);
      session.done.set(key, current);
      return persist();
    },

    /** Drops this tab's entry of the key without touching what is stored. */
    forget(key: string) {
      session?.mine.delete(key);
    },

    removeWhere(picks: (entry: OutboxEntry) => boolean): Promise<void> {
      if (!session) return Promise.resolve();
      let removed = false;
      for (const [key, entry] of session.mine) {
        if (picks(entry)) {
          session.mine.delete(key);
          session.done.set(key, entry);
          removed = true;
        }
      }
      return removed ? persist() : Promise.resolve();
    },

    isNewest,

    /**
     * As `isNewest`, and when it is, marks the product as on the wire from `tab` until
     * `endSend`. `orphaned`: a tab that is gone left a send of it unanswered, which may
     * still reach the server after this one.
     */
    async beginSend(
      key: string,
      entry: OutboxEntry,
      tab: string,
    ): Promise<{ newest: boolean; orphaned: boolean }> {
      writeTyped();
      const target = session;
      if (!target || !target.read) return { newest: await isNewest(key, entry), orphaned: false };
      await chain;
      try {
        return await atomically(target.user, async (access) => {
          const stored = await readStored(target, access);
          const newest = storedNewest(target, key, entry, stored.entries.get(key));
          if (!newest) return { newest, orphaned: false };
          const marked = stored.sending[key];
          target.unmark.delete(key);
          stored.sending[key] = tab;
          await writeStored(target, stored, access);
          return { newest, orphaned: marked !== undefined && marked !== tab };
        });
      } catch {
        return { newest: sameEntry(target.mine.get(key), entry), orphaned: false };
      }
    },

    /** The send has its answer: its mark leaves with the next write (a `remove`'s, say). */
    answered(key: string, tab: string) {
      session?.unmark.set(key, tab);
    },

    /**
     * The send `beginSend` marked is over, answered or not: its mark goes, in the write that
     * went since `answered` (a `remove`'s) or in one of its own.
     */
    endSend(key: string, tab: string): Promise<void> {
      const target = session;
      if (!target) return Promise.resolve();
      return chain.then(() => (target.unmark.get(key) === tab ? persist() : undefined));
    },

    /** Reads what is stored again: entries other tabs left are reported as foreign. */
    refresh: () => persist(),

    get: (key: string) => session?.mine.get(key),
    size: () => session?.mine.size ?? 0,
    entries: (): OutboxEntry[] => [...(session?.mine.values() ?? [])],
    /** Resolves once every write asked for so far is stored. */
    flushed: () => {
      writeTyped();
      return chain;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** A storage in memory, for benches and tests that restart the engine on the same device. */
export function memoryOutboxStorage(): OutboxStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    read: async (key) => data.get(key) ?? null,
    write: async (key, value) => {
      if (value === null) data.delete(key);
      else data.set(key, value);
    },
  };
}
