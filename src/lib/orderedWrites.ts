/**
 * Ordered writes, one queue per key: at most one write of a key is in flight; a value
 * submitted meanwhile replaces any waiting one and is sent next, so the last value
 * submitted is always the last one sent. A write that fails with nothing newer behind
 * it is kept and sent again on its own after a pause that grows with each failure.
 */

export type WriteOutcome =
  /** This value is what the key's queue ended on, and the server has it. */
  | 'saved'
  /** A newer value took this one's place; it was dropped or its answer no longer matters. */
  | 'superseded'
  /** Sending failed and nothing newer is waiting: the value is kept and retried. */
  | 'failed'
  /** The queues were cleared before this value was sent. */
  | 'cancelled';

export type WriteEvent<V> =
  | { type: 'saved'; key: string; value: V; retried: boolean }
  | { type: 'failed'; key: string; value: V; error: unknown }
  /**
   * A failed value that will not be sent again because the key was held: the server may
   * hold it or not (an answer lost on the way looks like any failure). `reported`: its
   * failure was told before, as `failed`, while it was kept for resending.
   */
  | { type: 'abandoned'; key: string; value: V; error: unknown; reported: boolean };

type Waiting<V> = { value: V; settle: (outcome: WriteOutcome) => void };

type Lane<V> = {
  busy: boolean;
  waiting?: Waiting<V>;
  /** The newest value is one that is never sent: what is in flight is no longer worth a resend. */
  held?: boolean;
  failed?: { value: V; attempt: number; error: unknown; timer?: ReturnType<typeof setTimeout> };
};

export type WriteQueueOptions<V> = {
  send: (key: string, value: V) => Promise<unknown>;
  onEvent?: (event: WriteEvent<V>) => void;
  /** Pause before the n-th automatic resend (n from 1). */
  retryDelayMs?: (attempt: number) => number;
};

export const backoffMs = (attempt: number) => Math.min(60_000, 1000 * 2 ** (attempt - 1));

export function createWriteQueues<V>({
  send,
  onEvent,
  retryDelayMs = backoffMs,
}: WriteQueueOptions<V>) {
  const lanes = new Map<string, Lane<V>>();
  let generation = 0;
  let idleWaiters: (() => void)[] = [];

  const lane = (key: string): Lane<V> => {
    let found = lanes.get(key);
    if (!found) {
      found = { busy: false };
      lanes.set(key, found);
    }
    return found;
  };

  const busyCount = () => {
    let count = 0;
    for (const l of lanes.values()) if (l.busy || l.waiting) count++;
    return count;
  };

  function notifyIdle() {
    if (busyCount() > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  function forgetFailure(l: Lane<V>) {
    if (l.failed?.timer) clearTimeout(l.failed.timer);
    l.failed = undefined;
  }

  function scheduleRetry(key: string, l: Lane<V>) {
    const failed = l.failed;
    if (!failed) return;
    failed.timer = setTimeout(() => {
      failed.timer = undefined;
      if (l.failed === failed && !l.busy && !l.waiting) enqueue(key, failed.value, true);
    }, retryDelayMs(failed.attempt));
  }

  async function drain(key: string, l: Lane<V>, retried: boolean) {
    const gen = generation;
    l.busy = true;
    let isRetry = retried;
    while (l.waiting && gen === generation) {
      const { value, settle } = l.waiting;
      l.waiting = undefined;
      const attempt = l.failed?.value === value ? l.failed.attempt : 0;
      forgetFailure(l);
      try {
        await send(key, value);
        if (gen !== generation) return settle('cancelled');
        if (l.waiting) {
          settle('superseded');
        } else {
          settle('saved');
          onEvent?.({ type: 'saved', key, value, retried: isRetry });
        }
      } catch (error) {
        if (gen !== generation) return settle('cancelled');
        if (l.waiting) {
          settle('superseded');
        } else if (l.held) {
          settle('superseded');
          onEvent?.({ type: 'abandoned', key, value, error, reported: false });
        } else {
          l.failed = { value, attempt: attempt + 1, error };
          settle('failed');
          onEvent?.({ type: 'failed', key, value, error });
          scheduleRetry(key, l);
        }
      }
      isRetry = false;
    }
    if (gen === generation) l.busy = false;
    notifyIdle();
  }

  function enqueue(key: string, value: V, retried: boolean): Promise<WriteOutcome> {
    const l = lane(key);
    return new Promise<WriteOutcome>((settle) => {
      l.waiting?.settle('superseded');
      l.waiting = { value, settle };
      if (!l.busy) void drain(key, l, retried);
    });
  }

  return {
    /** Replaces the event listener; gives back the function that removes it. */
    listen(listener: (event: WriteEvent<V>) => void): () => void {
      onEvent = listener;
      return () => {
        if (onEvent === listener) onEvent = undefined;
      };
    },

    /** Queues `value` as the key's newest; resolves once it is saved, replaced or failed. */
    submit(key: string, value: V): Promise<WriteOutcome> {
      const l = lane(key);
      l.held = false;
      forgetFailure(l);
      return enqueue(key, value, false);
    },

    /**
     * The key's newest value is one that is not sent: drops its waiting value and any failed
     * one kept for resending, and a value in flight that fails is not kept either.
     */
    hold(key: string): void {
      const l = lanes.get(key);
      if (!l) return;
      l.held = true;
      l.waiting?.settle('superseded');
      l.waiting = undefined;
      const kept = l.failed;
      forgetFailure(l);
      if (kept) {
        onEvent?.({
          type: 'abandoned',
          key,
          value: kept.value,
          error: kept.error,
          reported: true,
        });
      }
      notifyIdle();
    },

    /** Sends every failed value again now, as when the connection returns. */
    retryNow(): void {
      for (const [key, l] of lanes) {
        if (!l.failed || l.busy || l.waiting) continue;
        const { value, attempt, error } = l.failed;
        forgetFailure(l);
        l.failed = { value, attempt, error };
        void enqueue(key, value, true);
      }
    },

    /** Keys whose values are in flight or waiting. */
    busyCount,
    isBusy: (key: string) => {
      const l = lanes.get(key);
      return !!l && (l.busy || !!l.waiting);
    },
    hasFailed: (key: string) => !!lanes.get(key)?.failed,

    /** Resolves when no write is in flight or waiting (failed ones may still be kept). */
    whenIdle(): Promise<void> {
      if (busyCount() === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },

    /** Forgets everything; answers still under way change nothing. */
    clear(): void {
      generation++;
      for (const l of lanes.values()) {
        l.waiting?.settle('cancelled');
        forgetFailure(l);
      }
      lanes.clear();
      notifyIdle();
    },
  };
}

export type WriteQueues<V> = ReturnType<typeof createWriteQueues<V>>;
