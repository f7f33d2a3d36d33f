/**
 * One waiting pause per key: a new wait on a key, or its cancellation, ends the one
 * before with `false`; a pause that runs out, or is cut short by `flush`, ends with `true`.
 */
export function createKeyedPause() {
  type Wait = { timer: ReturnType<typeof setTimeout>; resolve: (due: boolean) => void };
  const waits = new Map<string, Wait>();
  let idleWaiters: { covers: (key: string) => boolean; resolve: () => void }[] = [];
  const all = () => true;

  const has = (covers: (key: string) => boolean = all) => [...waits.keys()].some(covers);

  function end(key: string, due: boolean) {
    const found = waits.get(key);
    if (!found) return;
    clearTimeout(found.timer);
    waits.delete(key);
    found.resolve(due);
    const still = idleWaiters.filter((waiter) => has(waiter.covers));
    idleWaiters.filter((waiter) => !still.includes(waiter)).forEach((waiter) => waiter.resolve());
    idleWaiters = still;
  }

  return {
    wait(key: string, ms: number): Promise<boolean> {
      end(key, false);
      return new Promise<boolean>((resolve) => {
        waits.set(key, { timer: setTimeout(() => end(key, true), ms), resolve });
      });
    },
    cancel: (key: string) => end(key, false),
    cancelWhere(covers: (key: string) => boolean = all) {
      for (const key of [...waits.keys()]) if (covers(key)) end(key, false);
    },
    /** Ends the covered pauses now, as if they had run out. */
    flush(covers: (key: string) => boolean = all) {
      for (const key of [...waits.keys()]) if (covers(key)) end(key, true);
    },
    has,
    whenIdle(covers: (key: string) => boolean = all): Promise<void> {
      if (!has(covers)) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push({ covers, resolve }));
    },
  };
}
