import { countValue } from './countText';

/**
 * A hardware scanner paired as a keyboard types a code as keystrokes, far faster than a
 * person can, and ends it with Enter or Tab. What tells the two apart is the timing.
 */

/** Longest pause between two keys of one scan; a person's fastest is well above it. */
export const BURST_MAX_GAP_MS = 50;
/** Shorter bursts are more likely a stray key pair than a product code. */
export const BURST_MIN_LENGTH = 3;
/** The same code read again within this time is the same physical scan. */
export const REPEAT_WINDOW_MS = 2000;

export type BurstState = { text: string; last: number };

export const emptyBurst: BurstState = { text: '', last: -Infinity };

export type BurstKey = {
  /** The key's name as the keyboard event gives it ("a", "7", "Enter", "Shift"). */
  key: string;
  /** Milliseconds, on any clock that only moves forward. */
  time: number;
  /** The key went to a text field, which keeps it as its text. */
  inField: boolean;
};

/** Takes one key; gives the new state and, when a burst ended, the code it typed. */
export function feedBurst(state: BurstState, { key, time, inField }: BurstKey) {
  if (inField) return { state: emptyBurst };
  const quick = time - state.last <= BURST_MAX_GAP_MS;
  if (key === 'Enter' || key === 'Tab') {
    const code = quick && state.text.length >= BURST_MIN_LENGTH ? state.text : undefined;
    return { state: emptyBurst, code };
  }
  // Modifiers (Shift before a capital) arrive inside a burst and carry no character.
  if ([...key].length !== 1) return { state };
  const text = quick && state.text !== '' ? state.text + key : key;
  return { state: { text, last: time } };
}

/**
 * Whether a read should be looked up: not when it repeats the previous read within the
 * window. Every read restarts the window, so a label held in front of the camera is read
 * once however long it stays there.
 */
export function createRepeatGuard(windowMs = REPEAT_WINDOW_MS) {
  let last: { code: string; time: number } | undefined;
  return (code: string, time: number): boolean => {
    const repeat = last !== undefined && last.code === code && time - last.time < windowMs;
    last = { code, time };
    return !repeat;
  };
}

/** A possible burst typed into a count field, and the field's text before its first key. */
export type FieldBurst = { text: string; last: number; before: string };

export const emptyFieldBurst: FieldBurst = { text: '', last: -Infinity, before: '' };

/**
 * Takes one key typed into a count field; `before` is the field's text just before it.
 * A key after a pause longer than a scanner's starts a new candidate.
 */
export function feedFieldBurst(
  state: FieldBurst,
  { key, time, before }: { key: string; time: number; before: string },
): FieldBurst {
  if ([...key].length !== 1) return state;
  const quick = state.text !== '' && time - state.last <= BURST_MAX_GAP_MS;
  return quick
    ? { ...state, text: state.text + key, last: time }
    : { text: key, last: time, before };
}

/**
 * Enter or Tab in a count field: when it ends a burst, the code it typed and the text the
 * field held before it. A person's digits and Enter are keys far apart, never a burst.
 */
export function endFieldBurst(
  state: FieldBurst,
  time: number,
): { code: string; before: string } | undefined {
  const quick = time - state.last <= BURST_MAX_GAP_MS;
  return quick && state.text.length >= BURST_MIN_LENGTH
    ? { code: state.text, before: state.before }
    : undefined;
}

/** The characters a change of a field's text inserted, where keys are not reported. */
export function insertedText(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  return after.slice(start, after.length - end);
}

/** Counting by scanning: a label counts again only after no read of it for this long. */
export const LABEL_GONE_MS = 500;
/** Counting by scanning: an identical burst this soon is the scanner sending twice. */
export const DOUBLE_SEND_MS = 300;
/** How many scans "Undo" can take back. */
export const UNDO_DEPTH = 5;
/** A multiplier typed and not used within this time is dropped. */
export const MULTIPLIER_IDLE_MS = 10_000;
/** The largest multiplier, four digits: more is a slip of the finger. */
export const MULTIPLIER_MAX_DIGITS = 4;

/** The multiplier after one more key: a digit adds to it, Backspace takes one off. */
export function typeMultiplier(current: string, key: string): string {
  if (key === 'Backspace') return current.slice(0, -1);
  if (!/^\d$/.test(key) || current.length >= MULTIPLIER_MAX_DIGITS) return current;
  // No leading zero: "0" alone would make the scan add nothing.
  return current === '' && key === '0' ? '' : current + key;
}

/** How much the next scan adds: the typed multiplier, or 1. */
export const scanAmount = (multiplier: string): number =>
  multiplier === '' ? 1 : Number(multiplier);

const decimalsOf = (text: string) => {
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
};

/**
 * A count text with `amount` added, in as many decimals as it had, so "2.5" and 1 make
 * "3.5" and not a binary fraction's "3.4999…". `base` is a text with a numeric value.
 */
export function addToCount(base: string, amount: number): string {
  const decimals = decimalsOf(base);
  const scale = 10 ** decimals;
  const value = base === '' || base === '-' ? 0 : Number(base);
  const sum = (Math.round(value * scale) + Math.round(amount * scale)) / scale;
  return sum.toFixed(decimals);
}

/**
 * A product's count as its row shows it: a text not yet on the server when it is a
 * number, else the stored count; undefined when it has none (or a removal waits).
 */
export function shownCount(
  pending: string | undefined,
  enteredQty: number | undefined,
): string | undefined {
  if (pending !== undefined) {
    if (pending === '' || pending === '-') return undefined;
    if (countValue(pending) !== undefined) return pending;
  }
  return enteredQty === undefined || !Number.isFinite(enteredQty) ? undefined : String(enteredQty);
}
