import { useEffect, useRef } from 'react';

import { emptyBurst, feedBurst } from '../domain/scanning';
import type { HardwareScannerProps } from './hardwareScanner';

/** A key that lands in a text field is that field's text, however fast it came. */
const inField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/** Listens to the page's keys while enabled; draws nothing. */
export function HardwareScanner({ enabled, onScan }: HardwareScannerProps) {
  const latest = useRef(onScan);
  useEffect(() => {
    latest.current = onScan;
  });
  useEffect(() => {
    if (!enabled) return;
    let state = emptyBurst;
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) {
        state = emptyBurst;
        return;
      }
      const next = feedBurst(state, {
        key: event.key,
        time: event.timeStamp,
        inField: inField(event.target),
      });
      state = next.state;
      if (next.code === undefined) return;
      // A Tab suffix would otherwise move the focus into some field.
      event.preventDefault();
      latest.current(next.code);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [enabled]);
  return null;
}
