import { createRepeatGuard, DOUBLE_SEND_MS, LABEL_GONE_MS } from '../domain/scanning';
import { CAMERA_QUIET_MS } from '../lib/cameraReads';
import { countByScanning } from './deviceSettings';

/** How a code arrived: read by the camera, or typed by a hardware scanner. */
export type ReadSource = 'camera' | 'burst';

// One guard for every way a code arrives, camera or hardware scanner, on either screen:
// one physical scan is one lookup.
let acceptRead = createRepeatGuard();
// Counting by scanning: a label counts again once it has left the camera's view, and
// every trigger press counts but a scanner's double send.
const GONE_MS = LABEL_GONE_MS + CAMERA_QUIET_MS;
let acceptLabel = createRepeatGuard(GONE_MS);
let acceptBurst = createRepeatGuard(DOUBLE_SEND_MS);

/**
 * Whether a read is a new scan, by the rules of the mode the scanner is in. `time` is when
 * it was made (`Date.now()`'s clock), where known: not when a busy page got to it.
 */
export function isNewRead(code: string, source: ReadSource, time = Date.now()): boolean {
  if (!countByScanning.get()) return acceptRead(code, time);
  return source === 'camera' ? acceptLabel(code, time) : acceptBurst(code, time);
}

/** "Keep scanning" holds for the app's run, across the scanner's openings. */
export const keepScanningChoice = { on: false };

/** For tests: as after a launch. */
export function resetScanReads(): void {
  acceptRead = createRepeatGuard();
  acceptLabel = createRepeatGuard(GONE_MS);
  acceptBurst = createRepeatGuard(DOUBLE_SEND_MS);
  keepScanningChoice.on = false;
  countByScanning.reset();
}
