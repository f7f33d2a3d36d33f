/** How the outbox is stored: one text per user, its format versioned. */

export type OutboxWrite = { kind: 'post'; text: string } | { kind: 'delete' };

export type OutboxEntry = {
  overviewId: number;
  productId: number;
  write: OutboxWrite;
  /** When it was typed (ms since the epoch): the newer of two entries wins. */
  at: number;
};

/** Format of the stored text; a reader of a newer one leaves it alone. */
export const OUTBOX_VERSION = 1;

type StoredV1 = { v: 1; entries: [number, number, string | null, number][] };

export const entryKey = (entry: OutboxEntry) => `${entry.overviewId}:${entry.productId}`;

/** The same typed write: the same moment and the same text. */
export const sameEntry = (a: OutboxEntry | undefined, b: OutboxEntry | undefined) =>
  !!a &&
  !!b &&
  a.at === b.at &&
  a.write.kind === b.write.kind &&
  (a.write.kind === 'delete' || a.write.text === (b.write as { text: string }).text);

export function encodeOutbox(entries: Iterable<OutboxEntry>): string {
  const rows: StoredV1['entries'] = [];
  for (const { overviewId, productId, write, at } of entries) {
    rows.push([overviewId, productId, write.kind === 'post' ? write.text : null, at]);
  }
  return JSON.stringify({ v: OUTBOX_VERSION, entries: rows } satisfies StoredV1);
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export type Decoded =
  | { kind: 'entries'; entries: OutboxEntry[] }
  /** Written by a newer version of the app: left as it is. */
  | { kind: 'newer' }
  /** Not JSON, or not this format at all. */
  | { kind: 'unreadable' };

/** The entries of a stored text, oldest first; rows that do not fit are skipped. */
export function decodeOutbox(text: string): Decoded {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof stored !== 'object' || stored === null) return { kind: 'unreadable' };
  const { v, entries } = stored as { v?: unknown; entries?: unknown };
  if (typeof v === 'number' && Number.isInteger(v) && v > OUTBOX_VERSION) return { kind: 'newer' };
  if (v !== OUTBOX_VERSION || !Array.isArray(entries)) return { kind: 'unreadable' };
  const out: OutboxEntry[] = [];
  for (const row of entries) {
    if (!Array.isArray(row) || row.length !== 4) continue;
    const [overviewId, productId, text, at] = row as unknown[];
    if (!isId(overviewId) || !isId(productId) || typeof at !== 'number') continue;
    if (text !== null && typeof text !== 'string') continue;
    const write: OutboxWrite = text === null ? { kind: 'delete' } : { kind: 'post', text };
    out.push({ overviewId, productId, write, at });
  }
  return { kind: 'entries', entries: out.sort((a, b) => a.at - b.at) };
}
