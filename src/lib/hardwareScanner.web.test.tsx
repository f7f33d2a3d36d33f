/** @jest-environment jsdom */
import { render } from '@testing-library/react-native';

import { countByScanning } from '../state/deviceSettings';
import { isNewRead, resetScanReads } from '../state/scanReads';
import { HardwareScanner } from './hardwareScanner.web';

// A page busy with a redraw takes a scanner's keys late, all at once; each key keeps the
// time it was typed. Bursts are judged by those times, the scanner's, not by when the page
// got to them.

/** Keys as the page takes them after a busy stretch: typed `agoMs` before now, 5 ms apart. */
function typeQueued(code: string, agoMs: number) {
  const start = performance.now() - agoMs;
  [...code, 'Enter'].forEach((key, i) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    Object.defineProperty(event, 'timeStamp', { value: start + i * 5 });
    document.body.dispatchEvent(event);
  });
}

beforeEach(() => {
  resetScanReads();
  void countByScanning.set(true);
});

afterEach(() => resetScanReads());

it.each<[string, number[], boolean[]]>([
  ['two trigger presses 400 ms apart, taken in one go', [700, 300], [true, true]],
  ['a double send 100 ms apart, taken in one go', [700, 600], [true, false]],
])('counting by scanning: %s', (_case, agoMs, taken) => {
  const counted: boolean[] = [];
  const codes: string[] = [];
  render(
    <HardwareScanner
      enabled
      onScan={(code, time) => {
        codes.push(code);
        counted.push(isNewRead(code, 'burst', time));
      }}
    />,
  );
  for (const ago of agoMs) typeQueued('RM-000777', ago);
  expect(codes).toEqual(agoMs.map(() => 'RM-000777'));
  expect(counted).toEqual(taken);
});
