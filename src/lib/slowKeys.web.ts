import { useEffect, useRef } from 'react';

import { createSlowKeyFilter } from './slowKeyFilter';

const TEXTLESS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'file']);

const inField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable ||
    target.tagName === 'TEXTAREA' ||
    (target instanceof HTMLInputElement && !TEXTLESS.has(target.type)));

/**
 * The page's keys typed at a person's pace, outside text fields, while enabled: a key
 * is given once no other follows within `gapMs`, so a scanner's burst gives none.
 */
export function useSlowKeys(enabled: boolean, gapMs: number, onKey: (key: string) => void) {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (!enabled) return;
    const keys = createSlowKeyFilter(gapMs, (key) => latest.current(key));
    const onKeyDown = (event: KeyboardEvent) => {
      const skip = event.ctrlKey || event.metaKey || event.altKey || inField(event.target);
      keys.key(event.key, event.timeStamp, skip);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      keys.stop();
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [enabled, gapMs]);
}

/** Whether page keys reach `useSlowKeys` here. */
export const SLOW_KEYS = true;
