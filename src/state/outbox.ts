import { debugLog } from '../lib/debugLog';

/**
 * Counts typed but not yet acknowledged by the server, kept on the device until they are:
 * a reload, a kill or a logout loses none of them. Only the newest write of each product
 * is kept, per user, across inventories. It holds no business data beyond that.
 */

export type OutboxWrite = { kind: 'post'; text: string } | { kind: 'delete' };

export type OutboxEntry = {
  overviewId: number;
  productId: number;
  write: OutboxWrite;
  /** When it was typed (ms since the epoch): the order of the replay. */
  at: number;
};

/** The device's store: one text per key, `null` removes it. */
export type OutboxStorage = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
};

/** Format of the stored text; a reader of a newer one leaves it alone. */
export const OUTBOX_VERSION = 1;

type StoredV1 = { v: 1; entries: [number, number, string | null, number][] };

/** Logout leaves keys with this prefix in place: they hold counts not yet sent. */
export const OUTBOX_KEY_PREFIX = 'outbox:';

export const outboxKey = (user: string) => `${OUTBOX_KEY_PREFIX}${encodeURIComponent(user)}`;

export function encodeOutbox(entries: Iterable<OutboxEntry>): string {
  const rows: StoredV1['entries'] = [];
  for (const { overviewId, productId, write, at } of entries) {
    rows.push([overviewId, productId, write.kind === 'post' ? write.text : null, at]);
  }
  return JSON.stringify({ v: OUTBOX_VERSION, entries: rows } satisfies StoredV1);
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The entries of a stored text; `undefined` when it is of a newer format or unreadable. */
export function decodeOutbox(text: string): OutboxEntry[] | undefined {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { v, entries } = stored as { v?: unknown; entries?: unknown };
  if (v !== 1 || !Array.isArray(entries)) return undefined;
  const out: OutboxEntry[] = [];
  for (const row of entries) {
    if (!Array.isArray(row) || row.length !== 4) continue;
    const [overviewId, productId, text, at] = row as unknown[];
    if (!isId(overviewId) || !isId(productId) || typeof at !== 'number') continue;
    if (text !== null && typeof text !== 'string') continue;
    const write: OutboxWrite = text === null ? { kind: 'delete' } : { kind: 'post', text };
    out.push({ overviewId, productId, write, at });
  }
  return out.sort((a, b) => a.at - b.at);
}

type Session = { user: string; entries: Map<string, OutboxEntry>; readable: boolean };

export function createOutbox(storage: OutboxStorage) {
  let session: Session | undefined;
  // Writes run one after another; those asked for while one waits share it.
  let chain: Promise<void> = Promise.resolve();
  let next: Promise<void> | undefined;

  function persist(): Promise<void> {
    const target = session;
    if (!target || !target.readable) return Promise.resolve();
    if (next) return next;
    const settled: Promise<void> = chain
      .then(async () => {
        // From here on a change needs a write of its own.
        if (next === settled) next = undefined;
        const text = target.entries.size ? encodeOutbox(target.entries.values()) : null;
        await storage.write(outboxKey(target.user), text);
      })
      .catch((error: unknown) => debugLog('the outbox could not be written ', error));
    next = settled;
    chain = settled;
    return settled;
  }

  return {
    /** Opens the user's outbox; gives back what it held, oldest first. */
    async open(user: string): Promise<OutboxEntry[]> {
      const opened: Session = { user, entries: new Map(), readable: true };
      session = opened;
      let found: OutboxEntry[] = [];
      try {
        const text = await storage.read(outboxKey(user));
        const decoded = text === null ? [] : decodeOutbox(text);
        // A format this version cannot read stays as it is for the version that can.
        if (decoded === undefined) opened.readable = false;
        else found = decoded;
      } catch (error) {
        debugLog('the outbox could not be read ', error);
      }
      if (session !== opened) return [];
      for (const entry of found)
        opened.entries.set(`${entry.overviewId}:${entry.productId}`, entry);
      return found;
    },

    /** Forgets the user in memory; what is stored stays for the next sign-in. */
    close(): Promise<void> {
      session = undefined;
      return chain;
    },

    user: () => session?.user,

    /** Keeps `entry` as its product's newest; resolves once it is stored. */
    put(key: string, entry: OutboxEntry): Promise<void> {
      if (!session) return Promise.resolve();
      session.entries.set(key, entry);
      return persist();
    },

    /** Removes the key's entry when it is still `entry` (a newer one stays). */
    remove(key: string, entry?: OutboxEntry): Promise<void> {
      const current = session?.entries.get(key);
      if (!session || !current || (entry && current !== entry)) return Promise.resolve();
      session.entries.delete(key);
      return persist();
    },

    removeWhere(picks: (entry: OutboxEntry) => boolean): Promise<void> {
      if (!session) return Promise.resolve();
      let removed = false;
      for (const [key, entry] of session.entries) {
        if (picks(entry)) {
          session.entries.delete(key);
          removed = true;
        }
      }
      return removed ? persist() : Promise.resolve();
    },

    get: (key: string) => session?.entries.get(key),
    size: () => session?.entries.size ?? 0,
    entries: (): OutboxEntry[] => [...(session?.entries.values() ?? [])],
    /** Resolves once every write asked for so far is stored. */
    flushed: () => chain,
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
