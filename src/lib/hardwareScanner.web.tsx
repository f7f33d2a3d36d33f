import { useEffect, useRef } from 'react';

import { GROUP_SEPARATOR } from '../domain/gs1';
import { emptyBurst, feedBurst } from '../domain/scanning';
import type { HardwareScannerProps } from './hardwareScanner';
import { takeFieldScans } from './scanSink';
import { isTextTarget } from './textTarget.web';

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
      // A scanner types a GS1 code's group separator as Ctrl+], its ASCII control key.
      const separator = event.ctrlKey && !event.metaKey && !event.altKey && event.key === ']';
      if (!separator && (event.ctrlKey || event.metaKey || event.altKey)) {
        // The modifier's own key is no shortcut yet.
        if (event.key !== 'Control') state = emptyBurst;
        return;
      }
      const next = feedBurst(state, {
        key: separator ? GROUP_SEPARATOR : event.key,
        time: event.timeStamp,
        inField: isTextTarget(event.target),
      });
      state = next.state;
      if (next.code === undefined) return;
      // A Tab suffix would move the focus, an Enter press a focused button.
      event.preventDefault();
      event.stopPropagation();
      // The double-send rule is about the scanner's own timing, not the page's delay.
      latest.current(next.code, Date.now() - Math.max(0, performance.now() - event.timeStamp));
    };
    document.addEventListener('keydown', onKey, true);
    // A count field that caught a burst hands its code here.
    const stopFieldScans = takeFieldScans((code) => latest.current(code));
    return () => {
      document.removeEventListener('keydown', onKey, true);
      stopFieldScans();
    };
  }, [enabled]);
  return null;
}
