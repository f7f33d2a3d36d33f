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

type StoredV1 = {
  v: 1;
  entries: [number, number, string | null, number][];
  /** Products on the wire, by the tab sending each; absent when none is. */
  sending?: SendMarks;
};

/** Product key → the id of the tab whose request for it is on the wire. */
export type SendMarks = Record<string, string>;

export const entryKey = (entry: OutboxEntry) => `${entry.overviewId}:${entry.productId}`;

/** The same typed write: the same moment and the same text. */
export const sameEntry = (a: OutboxEntry | undefined, b: OutboxEntry | undefined) =>
  !!a &&
  !!b &&
  a.at === b.at &&
  a.write.kind === b.write.kind &&
  (a.write.kind === 'delete' || a.write.text === (b.write as { text: string }).text);

export function encodeOutbox(entries: Iterable<OutboxEntry>, sending: SendMarks = {}): string {
  const rows: StoredV1['entries'] = [];
  for (const { overviewId, productId, write, at } of entries) {
    rows.push([overviewId, productId, write.kind === 'post' ? write.text : null, at]);
  }
  const stored: StoredV1 = { v: OUTBOX_VERSION, entries: rows };
  if (Object.keys(sending).length) stored.sending = sending;
  return JSON.stringify(stored);
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export type Decoded =
  | { kind: 'entries'; entries: OutboxEntry[]; sending: SendMarks }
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
  const { v, entries, sending } = stored as { v?: unknown; entries?: unknown; sending?: unknown };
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
  return { kind: 'entries', entries: out.sort((a, b) => a.at - b.at), sending: marksOf(sending) };
}

/** Marks that do not fit are none: one costs a repeated send at most. */
function marksOf(value: unknown): SendMarks {
  const marks: SendMarks = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return marks;
  for (const [key, tab] of Object.entries(value)) if (typeof tab === 'string') marks[key] = tab;
  return marks;
}
