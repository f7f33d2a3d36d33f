// A list moved by the user says so at each step; work that would make it stutter (a reload
// of ten thousand rows) waits until every list has rested this long.
const REST_MS = 300;

let resting: Promise<void> | undefined;
let rest = () => {};
let timer: ReturnType<typeof setTimeout> | undefined;

/** A list moved just now. */
export function listMoved(): void {
  resting ??= new Promise<void>((resolve) => {
    rest = resolve;
  });
  clearTimeout(timer);
  timer = setTimeout(() => {
    resting = undefined;
    rest();
  }, REST_MS);
}

/** Resolves once no list has moved for a moment: at once when none is moving. */
export function whenListsRest(): Promise<void> {
  return resting ?? Promise.resolve();
}
