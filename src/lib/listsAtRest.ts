// A list whose search the user types in says so at each keystroke; work that would make the
// results stutter (a reload of ten thousand rows) waits until typing has paused this long.
const REST_MS = 300;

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

let resting: Promise<void> | undefined;
let rest = () => {};
const lists = restAfter(REST_MS, () => {
  resting = undefined;
  rest();
});

/** A list's search changed just now. */
export function listBusy(): void {
  resting ??= new Promise<void>((resolve) => {
    rest = resolve;
  });
  lists.moved();
}

/** Resolves once no search has changed for a moment: at once when none is being typed. */
export function whenListsRest(): Promise<void> {
  return resting ?? Promise.resolve();
}
