// A key's own work ends with the frame that shows it; what it sets off (the outbox write, the
// post) starts right after that frame is painted, not before it, and not behind the next key.

/** The page may paint no frame (a tab in the background): tasks wait no longer than this. */
export const AFTER_PAINT_MAX_MS = 100;

let waiting: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;
let listening = false;

function runWaiting() {
  clearTimeout(fallback);
  fallback = undefined;
  const tasks = waiting;
  waiting = [];
  for (const task of tasks) task();
}

// A page being hidden or left paints nothing more: what waits starts at once, while the
// page can still start it.
function onHide() {
  if (document.visibilityState === 'hidden') runWaiting();
}

/** Runs `task` right after the next frame has been painted, in the order given. */
export function afterPaint(task: () => void): void {
  waiting.push(task);
  if (waiting.length > 1) return;
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', runWaiting);
  }
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    runWaiting();
    return;
  }
  // A timer set from the frame's own callback runs once that frame is painted.
  const batch = waiting;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (waiting === batch) runWaiting();
    }, 0),
  );
  fallback = setTimeout(runWaiting, AFTER_PAINT_MAX_MS);
}
