// Long work done a slice at a time between frames, so that a key, a tap or a timer never
// waits behind more than one slice.

type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<void>;

const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;

/**
 * Waits for a task of its own, behind input, frames and timers where the platform can say
 * so. `scheduler.yield` would come back first, ahead of the timers of the keys typed
 * meanwhile.
 */
export function nextSlice(): Promise<void> {
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : Date.now;

/** How long one slice may run. The clock is the wall's, so a slow device takes smaller bites. */
export const SLICE_MS = 4;

export type Slicer = {
  /** Call between steps: gives way once the slice has run its time. */
  step: () => Promise<void> | undefined;
};

/** A slicer that gives way every `budgetMs`, through `pause`. */
export function slicer(budgetMs = SLICE_MS, pause: () => Promise<void> = nextSlice): Slicer {
  let began = clock();
  const resume = () => {
    began = clock();
  };
  return {
    step: () => (clock() - began >= budgetMs ? pause().then(resume) : undefined),
  };
}
