// Pauses in what the user does: a list that stops moving, a search that stops being typed.

/**
 * Calls `onRest` once `ms` have passed since the last `moved()`. One timer, however often it
 * moves: a list in motion says so sixty times a second.
 */
export function restAfter(ms: number, onRest: () => void) {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const left = last + ms - Date.now();
    if (left > 0) {
      timer = setTimeout(check, left);
      return;
    }
    timer = undefined;
    onRest();
  };
  return {
    moved() {
      last = Date.now();
      timer ??= setTimeout(check, ms);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

// A search field says so at each keystroke; work that would make its results stutter (a
// reload of ten thousand rows) waits until typing has paused this long.
const SEARCH_PAUSE_MS = 300;

let resting: Promise<void> | undefined;
let rest = () => {};
const search = restAfter(SEARCH_PAUSE_MS, () => {
  resting = undefined;
  rest();
});

/** A list's search changed just now. */
export function searchTyped(): void {
  resting ??= new Promise<void>((resolve) => {
    rest = resolve;
  });
  search.moved();
}

/** Resolves once no search has changed for a moment: at once when none is being typed. */
export function whenSearchPauses(): Promise<void> {
  return resting ?? Promise.resolve();
}
