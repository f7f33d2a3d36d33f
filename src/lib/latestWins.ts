/**
 * Latest wins, for loads of one kind: each load takes a ticket when it starts, and
 * its answer may be published only while no load of the same kind started after it.
 */
export function createLatestGate() {
  let last = 0;
  return {
    begin(): () => boolean {
      const ticket = ++last;
      return () => ticket === last;
    },
  };
}

/** Given to callers that waited on a loader when it was reset (at logout). */
export class LoadEnded extends Error {
  constructor() {
    super('The load was ended by a reset');
  }
}

export interface LoaderEvents<T> {
  /** A load started. */
  started(): void;
  /** The latest load answered. */
  published(value: T): void;
  /** The latest load failed. */
  failed(error: unknown): void;
}

export interface Loader<T> {
  /** Starts a new load; only the one started last publishes, each caller gets its own answer. */
  reload(): Promise<T>;
  /**
   * The published value; else the load under way; else a new load. A failed load is not
   * kept, so the next call after a failure loads again.
   */
  get(): Promise<T>;
  /** Forgets the value. Loads under way publish nothing, and callers of `get` end at once. */
  reset(): void;
}

/** Load once, reload on demand, latest wins: the one place that owns those rules. */
export function createLoader<T>(load: () => Promise<T>, events: LoaderEvents<T>): Loader<T> {
  const gate = createLatestGate();
  let value: { current: T } | undefined;
  let pending: Promise<T> | undefined;
  let lastError: unknown;
  let ended = endSignal();

  const reload = (): Promise<T> => {
    const isLatest = gate.begin();
    events.started();
    const run = load().then(
      (answer) => {
        if (isLatest()) {
          value = { current: answer };
          pending = undefined;
          events.published(answer);
        }
        return answer;
      },
      (error: unknown) => {
        if (isLatest()) {
          pending = undefined;
          lastError = error;
          events.failed(error);
        }
        throw error;
      },
    );
    pending = run;
    return run;
  };

  const get = async (): Promise<T> => {
    const signal = ended;
    let run = value ? undefined : (pending ?? reload());
    while (run) {
      try {
        await Promise.race([run, signal.promise]);
      } catch (error) {
        if (signal !== ended) throw new LoadEnded();
        // Superseded: the newer load answered already, or is still under way.
        if (value) break;
        if (pending && pending !== run) {
          run = pending;
          continue;
        }
        throw error;
      }
      if (signal !== ended) throw new LoadEnded();
      if (value) break;
      if (!pending) throw lastError;
      run = pending;
    }
    return value!.current;
  };

  const reset = () => {
    gate.begin();
    value = undefined;
    pending = undefined;
    ended.end();
    ended = endSignal();
  };

  return { reload, get, reset };
}

function endSignal() {
  let end!: () => void;
  const promise = new Promise<never>((_resolve, reject) => {
    end = () => reject(new LoadEnded());
  });
  // Nobody may be waiting when it ends.
  promise.catch(() => undefined);
  return { promise, end };
}
