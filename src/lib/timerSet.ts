/** Timers that end together: a session or an engine that stops cancels all of its own. */
export function createTimerSet() {
  const stops = new Set<() => void>();

  /** Runs `fn` after `ms` unless cancelled first; gives back the cancel. */
  function after(ms: number, fn: () => void, onStop?: () => void): () => void {
    const stop = () => {
      clearTimeout(timer);
      stops.delete(stop);
      onStop?.();
    };
    const timer = setTimeout(() => {
      stops.delete(stop);
      fn();
    }, ms);
    stops.add(stop);
    return () => {
      clearTimeout(timer);
      stops.delete(stop);
    };
  }

  return {
    after,
    /** Resolves after `ms`, or at once when the set stops: the waiter checks which it was. */
    wait: (ms: number) =>
      new Promise<void>((resolve) => {
        after(ms, resolve, resolve);
      }),
    stopAll() {
      [...stops].forEach((stop) => stop());
    },
  };
}
