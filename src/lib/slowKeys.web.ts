import { useEffect, useRef } from 'react';

import { createSlowKeyFilter } from './slowKeyFilter';
import { isTextTarget } from './textTarget.web';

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
      const skip = event.ctrlKey || event.metaKey || event.altKey || isTextTarget(event.target);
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
