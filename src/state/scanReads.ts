import { createRepeatGuard } from '../domain/scanning';

// One guard for every way a code arrives, camera or hardware scanner, on either screen:
// one physical scan is one lookup.
let acceptRead = createRepeatGuard();

export const isNewRead = (code: string) => acceptRead(code, Date.now());

/** "Keep scanning" holds for the app's run, across the scanner's openings. */
export const keepScanningChoice = { on: false };

/** For tests: as after a launch. */
export function resetScanReads(): void {
  acceptRead = createRepeatGuard();
  keepScanningChoice.on = false;
}
