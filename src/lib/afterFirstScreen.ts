// Long enough for the first screen's own fonts and pictures to arrive before anything else
// is fetched; nobody signs in faster.
const SETTLE_MS = 500;

/** Runs `task` once the first screen is drawn and has settled: for what it does not need. */
export function afterFirstScreen(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, SETTLE_MS));
}
