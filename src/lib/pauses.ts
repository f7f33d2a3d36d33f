// Pauses in what the user does: a list that stops moving.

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

/** How many deferred pieces of work run at a time once a list rests; it yields between. */
const REST_BATCH = 4;

/**
 * A list in motion and the work that waits for it to rest: what a moving list would stutter
 * on runs once it has not moved for `ms`, a few pieces at a time.
 */
export function listMotion(ms: number) {
  const waiting = new Set<() => void>();
  const watchers = new Set<(moving: boolean) => void>();
  const onChange = (now: boolean) => watchers.forEach((watcher) => watcher(now));
  let moving = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drain = () => {
    timer = undefined;
    let done = 0;
    for (const work of waiting) {
      if (moving) return;
      if (done === REST_BATCH) {
        timer = setTimeout(drain, 0);
        return;
      }
      waiting.delete(work);
      work();
      done += 1;
    }
  };
  const soon = () => {
    timer ??= setTimeout(drain, 0);
  };
  const rested = () => {
    if (!moving) return;
    moving = false;
    onChange(false);
    soon();
  };
  const rest = restAfter(ms, rested);
  return {
    get moving() {
      return moving;
    },
    moved() {
      if (!moving) {
        moving = true;
        onChange(true);
      }
      rest.moved();
    },
    /** Runs `work` once the list rests, soon if it rests now; what it returns cancels it. */
    atRest(work: () => void): () => void {
      waiting.add(work);
      if (!moving) soon();
      return () => {
        waiting.delete(work);
      };
    },
    /** Tells `watcher` each time the list starts or stops moving; what it returns stops that. */
    watch(watcher: (moving: boolean) => void): () => void {
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
    /** Rests now, as a list does that is no longer listened to. */
    stop() {
      rest.cancel();
      rested();
    },
  };
}

export type ListMotion = ReturnType<typeof listMotion>;
