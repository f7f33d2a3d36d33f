// Where the platform has no idle callback, a short wait stands in for it.
const FALLBACK_MS = 500;

/** Runs `task` once the page is idle, at the latest after `timeoutMs`; returns the cancel. */
export function onIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, FALLBACK_MS);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(task, { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}
