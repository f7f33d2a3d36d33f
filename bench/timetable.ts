// Keys sent the way a person sends them: on a timetable fixed before the run, never held back
// until the page has caught up. A seeded draw, so runs and pages typed with one seed meet the
// same keys and the same pauses.
import { performance } from 'node:perf_hooks';

import type { CDPSession } from '@playwright/test';
import { mulberry32 } from 'stocktake-server';

/** Between two keys of one count. */
export const KEY_GAP_MS = 120;
/** From the tap on a field to the first key. */
export const TAP_TO_KEY_MS = 150;
export const PAUSE_MIN_MS = 400;
export const PAUSE_MAX_MS = 7000;

export type Entry = {
  /** Which of the rows on view is counted. */
  row: number;
  digits: string;
  /** After the last key. */
  pauseMs: number;
  /**
   * The keys start this long after the list reload's answer instead of after a drawn pause:
   * a counter who pauses to reach the next shelf meets that reload every time.
   */
  afterReloadMs?: number;
};

/**
 * Count entries until they hold `keys` keys. Pauses are drawn between 0.4 and 7 s, more of
 * them short (the next product on the shelf) than long (the next shelf): log-uniformly.
 * The last `reloadEntries` entries each meet the list reload.
 */
export function countingTimetable(
  seed: number,
  keys: number,
  rows: number,
  reloadEntries: number,
): Entry[] {
  const draw = mulberry32(seed);
  const last = new Map<number, string>();
  const entries: Entry[] = [];
  let total = 0;
  const next = (): Entry => {
    const row = Math.floor(draw() * rows);
    const length = 2 + Math.floor(draw() * 3);
    let digits = '';
    while (digits.length < length) {
      // No leading zero, and a first digit that changes the row's count.
      const digit = String(Math.floor(draw() * 10));
      if (digits === '' && (digit === '0' || digit === last.get(row))) continue;
      digits += digit;
    }
    last.set(row, digits);
    total += digits.length;
    const pauseMs = Math.round(PAUSE_MIN_MS * (PAUSE_MAX_MS / PAUSE_MIN_MS) ** draw());
    return { row, digits, pauseMs };
  };
  const reloadKeys = reloadEntries * 3;
  while (total < keys - reloadKeys) entries.push(next());
  for (let i = 0; i < reloadEntries; i++) {
    entries.push({ ...next(), afterReloadMs: Math.round(draw() * 130) });
  }
  return entries;
}

/** The search typed on a timetable: a word, a pause, the word taken back, a pause. */
export function searchTimetable(seed: number, word: string, keys: number) {
  const draw = mulberry32(seed);
  const steps: { key: string; atMs: number }[] = [];
  let at = 0;
  const type = (typed: string[]) => {
    for (const key of typed) {
      steps.push({ key, atMs: at });
      at += KEY_GAP_MS;
    }
    at += 400 + Math.round(draw() * 1600);
  };
  while (steps.length < keys) {
    type([...word]);
    type(Array.from(word, () => 'Backspace'));
  }
  return steps.slice(0, keys);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
export const sleepUntil = (at: number) => sleep(at - performance.now());

const ignore = () => {};

const NAMED_KEY_CODES: Record<string, number> = { Backspace: 8, Enter: 13 };

/** One key down and up, sent without waiting for the page to take it. */
export function sendKey(cdp: CDPSession, key: string) {
  const char = key.length === 1;
  const digit = /^\d$/.test(key);
  const base = !char
    ? { key, code: key, windowsVirtualKeyCode: NAMED_KEY_CODES[key] ?? 0 }
    : digit
      ? { key, code: `Digit${key}`, windowsVirtualKeyCode: 48 + Number(key) }
      : {
          key,
          code: `Key${key.toUpperCase()}`,
          windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0),
        };
  const down = char
    ? { type: 'keyDown' as const, ...base, text: key, unmodifiedText: key }
    : { type: 'rawKeyDown' as const, ...base };
  cdp.send('Input.dispatchKeyEvent', down).catch(ignore);
  cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base }).catch(ignore);
}

const leftButton = (x: number, y: number) => ({ x, y, button: 'left' as const, clickCount: 1 });

/** The mouse pressed at a point, sent without waiting for the page to take it. */
export function sendPress(cdp: CDPSession, x: number, y: number) {
  cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }).catch(ignore);
  cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...leftButton(x, y) }).catch(ignore);
}

/** The mouse released at a point, sent without waiting: the browser keeps it behind the press. */
export function sendRelease(cdp: CDPSession, x: number, y: number) {
  cdp
    .send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...leftButton(x, y) })
    .catch(ignore);
}

/** A press and release of the mouse at a point, sent without waiting. */
export function sendTap(cdp: CDPSession, x: number, y: number) {
  sendPress(cdp, x, y);
  sendRelease(cdp, x, y);
}
