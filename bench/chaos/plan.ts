// What one run types, drawn from its seed alone, and what the server must hold after it.
import {
  cleanCountText,
  isDeletionText,
  isSendableCount,
  postedCount,
} from '../../src/domain/countText';
import { seeded } from './prng';

export type Category = 'raw' | 'finished';
/** Which screen's handling the keystrokes get: the count sheet's, or a category list's. */
export type Host = 'countsheet' | 'products';

/** A product of the lane: its category and its place in the lane's share of that category. */
export type Slot = { category: Category; index: number };

export type Step = {
  /** Index into the run's slots. */
  slot: number;
  /** What the field got before its cleaning, and the cleaned text the store is handed. */
  raw: string;
  text: string;
  /** Pause before this keystroke. */
  gapMs: number;
};

export type RunPlan = { seed: number; host: Host; slots: Slot[]; steps: Step[] };

export type StepKind = 'count' | 'deletion' | 'held';

// Raw field texts; the card cleans them ("007" becomes "7"; "1,5" is posted as 1.5).
const COUNTS = ['1', '12', '125', '5.', '-007', '1,5', '0', '0.25', '3.14159', '007', '-3', '.5'];
const DELETIONS = ['', '-'];
const HELD = ['--', '5-', '0-5', '1.2.3.4', '-.', '1-2'];
// A keystroke on the text the row already holds.
const KEYS = ['0', '1', '5', '9', '.', ',', '-'];

export const MAX_PRODUCTS = 5;
export const MAX_TEXTS = 8;
export const MAX_GAP_MS = 120;

export function kindOf(text: string): StepKind {
  if (isDeletionText(text)) return 'deletion';
  return isSendableCount(text) ? 'count' : 'held';
}

/**
 * 1 to 8 texts in all, over 1 to 5 products (each product gets at least one). A category
 * list's run stays in one category, as its screen does.
 */
export function planRun(seed: number, pool: Record<Category, number>): RunPlan {
  const r = seeded(seed);
  const host: Host = r.chance(0.5) ? 'countsheet' : 'products';
  const total = r.int(1, MAX_TEXTS);
  const only: Category | undefined = host === 'products' ? r.pick(['raw', 'finished']) : undefined;
  const room = only ? pool[only] : pool.raw + pool.finished;
  const wanted = Math.min(r.int(1, Math.min(MAX_PRODUCTS, total)), room);

  const slots: Slot[] = [];
  const taken = new Set<string>();
  while (slots.length < wanted) {
    const category: Category = only ?? (r.chance(0.5) ? 'raw' : 'finished');
    if (pool[category] === 0) continue;
    const index = r.int(0, pool[category] - 1);
    const name = `${category}:${index}`;
    if (taken.has(name)) continue;
    taken.add(name);
    slots.push({ category, index });
  }

  const order = r.shuffle([
    ...slots.map((_, i) => i),
    ...Array.from({ length: total - wanted }, () => r.int(0, wanted - 1)),
  ]);
  const last = new Map<number, string>();
  const steps = order.map((slot): Step => {
    const before = last.get(slot);
    let raw: string;
    if (before !== undefined && r.chance(0.35)) {
      raw = r.chance(0.8) ? before + r.pick(KEYS) : before.slice(0, -1);
    } else {
      const kind = r.next();
      raw = r.pick(kind < 0.6 ? COUNTS : kind < 0.8 ? DELETIONS : HELD);
    }
    const text = cleanCountText(raw);
    last.set(slot, text);
    return { slot, raw, text, gapMs: r.int(0, MAX_GAP_MS) };
  });
  return { seed, host, slots, steps };
}

/** A product's count on the server: its numeric value, or undefined when it has none. */
export type ServerValue = number | undefined;

export type Expectation =
  | { kind: 'value'; value: number }
  | { kind: 'absent' }
  /** A text that is no number stays on the row; the server keeps a value it had or was sent. */
  | { kind: 'held'; allowed: ServerValue[] };

/** What the server must hold once a product's texts of a run are through. */
export function expectationOf(start: ServerValue, texts: readonly string[]): Expectation {
  const last = texts[texts.length - 1];
  const kind = kindOf(last);
  if (kind === 'count') return { kind: 'value', value: Number(postedCount(last)) };
  if (kind === 'deletion') return { kind: 'absent' };
  const allowed: ServerValue[] = [start];
  for (const text of texts.slice(0, -1)) {
    const earlier = kindOf(text);
    if (earlier === 'count') allowed.push(Number(postedCount(text)));
    else if (earlier === 'deletion') allowed.push(undefined);
  }
  return { kind: 'held', allowed };
}

export function meets(expected: Expectation, actual: ServerValue): boolean {
  if (expected.kind === 'value') return actual === expected.value;
  if (expected.kind === 'absent') return actual === undefined;
  return expected.allowed.includes(actual);
}

export function describeExpectation(expected: Expectation): string {
  if (expected.kind === 'value') return String(expected.value);
  if (expected.kind === 'absent') return 'no count';
  const shown = expected.allowed.map((v) => (v === undefined ? 'none' : String(v)));
  return `held, server one of ${[...new Set(shown)].join(' | ')}`;
}
