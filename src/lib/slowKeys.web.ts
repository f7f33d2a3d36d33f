import { useEffect, useRef } from 'react';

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
    let last = -Infinity;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const quick = event.timeStamp - last <= gapMs;
      last = event.timeStamp;
      clearTimeout(timer);
      if (quick || event.ctrlKey || event.metaKey || event.altKey || inField(event.target)) {
        return;
      }
      const { key } = event;
      if ([...key].length !== 1 && key !== 'Backspace') return;
      timer = setTimeout(() => latest.current(key), gapMs + 10);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [enabled, gapMs]);
}

/** Whether page keys reach `useSlowKeys` here. */
export const SLOW_KEYS = true;
