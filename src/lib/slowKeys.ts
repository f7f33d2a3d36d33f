import { useEffect, useRef } from 'react';

import { createSlowKeyFilter } from './slowKeyFilter';

type FieldKey = (key: string, time: number) => void;
const listeners = new Set<FieldKey>();

/**
 * iOS and Android: keys reach only the focused field, so the keys of a keypad come from
 * the hardware scanner's own field, which hands each key here as it arrives.
 */
export function giveScannerFieldKey(key: string, time: number): void {
  for (const listener of listeners) listener(key, time);
}

/**
 * The scanner field's keys typed at a person's pace, while enabled: a key is given once
 * no other follows within `gapMs`, so a scanner's burst gives none.
 */
export function useSlowKeys(enabled: boolean, gapMs: number, onKey: (key: string) => void) {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (!enabled) return;
    const keys = createSlowKeyFilter(gapMs, (key) => latest.current(key));
    const listener: FieldKey = (key, time) => keys.key(key, time);
    listeners.add(listener);
    return () => {
      keys.stop();
      listeners.delete(listener);
    };
  }, [enabled, gapMs]);
}

/** Whether keys reach `useSlowKeys` here. */
export const SLOW_KEYS = true;
