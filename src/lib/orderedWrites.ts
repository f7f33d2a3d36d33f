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
  | 'cancelled'
  /** The server refused the value for good: it is not kept nor sent again. */
  | 'refused';

export type WriteEvent<V> =
  | { type: 'saved'; key: string; value: V; retried: boolean }
  | { type: 'failed'; key: string; value: V; error: unknown }
  | { type: 'refused'; key: string; value: V; error: unknown }
  /**
   * A failed value that will not be sent again because the key was held: the server may
   * hold it or not (an answer lost on the way looks like any failure). `reported`: its
   * failure was told before, as `failed`, while it was kept for resending.
   */
  | { type: 'abandoned'; key: string; value: V; error: unknown; reported: boolean };

type Waiting<V> = { value: V; settle: (outcome: WriteOutcome) => void };

type Lane<V> = {
  busy: boolean;
  /** Moves when the lane is discarded: answers of an older era change nothing. */
  era: number;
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
  /** Whether a failure is worth a resend; a refusal for good is not kept. */
  keeps?: (error: unknown) => boolean;
};

export const backoffMs = (attempt: number) => Math.min(60_000, 1000 * 2 ** (attempt - 1));

export function createWriteQueues<V>({
  send,
  onEvent,
  retryDelayMs = backoffMs,
  keeps = () => true,
}: WriteQueueOptions<V>) {
  const lanes = new Map<string, Lane<V>>();
  let generation = 0;
  type IdleWaiter = { covers: (key: string) => boolean; resolve: () => void };
  let idleWaiters: IdleWaiter[] = [];

  const lane = (key: string): Lane<V> => {
    let found = lanes.get(key);
    if (!found) {
      found = { busy: false, era: 0 };
      lanes.set(key, found);
    }
    return found;
  };

  const busyCount = (covers: (key: string) => boolean = () => true) => {
    let count = 0;
    for (const [key, l] of lanes) if ((l.busy || l.waiting) && covers(key)) count++;
    return count;
  };

  function notifyIdle() {
    if (idleWaiters.length === 0) return;
    const still: IdleWaiter[] = [];
    for (const waiter of idleWaiters) {
      if (busyCount(waiter.covers) > 0) still.push(waiter);
      else waiter.resolve();
    }
    idleWaiters = still;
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
    const era = l.era;
    const live = () => gen === generation && era === l.era;
    l.busy = true;
    let isRetry = retried;
    while (l.waiting && live()) {
      const { value, settle } = l.waiting;
      l.waiting = undefined;
      const attempt = l.failed?.value === value ? l.failed.attempt : 0;
      forgetFailure(l);
      try {
        await send(key, value);
        if (!live()) {
          settle('cancelled');
          break;
        }
        if (l.waiting) {
          settle('superseded');
        } else {
          settle('saved');
          onEvent?.({ type: 'saved', key, value, retried: isRetry });
        }
      } catch (error) {
        if (!live()) {
          settle('cancelled');
          break;
        }
        if (!keeps(error)) {
          settle(l.waiting ? 'superseded' : 'refused');
          if (!l.waiting) onEvent?.({ type: 'refused', key, value, error });
        } else if (l.waiting) {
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
    if (gen === generation && era !== l.era) {
      // Discarded while in flight: a value submitted since goes out now.
      if (l.waiting) return drain(key, l, false);
      if (lanes.get(key) === l && !l.failed) lanes.delete(key);
    }
    notifyIdle();
  }

  function whenIdle(covers: (key: string) => boolean = () => true): Promise<void> {
    if (busyCount(covers) === 0) return Promise.resolve();
    return new Promise((resolve) => idleWaiters.push({ covers, resolve }));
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

    /** Sends the key's failed value again now, if it has one. */
    retryKey(key: string): boolean {
      const l = lanes.get(key);
      if (!l?.failed || l.busy || l.waiting) return false;
      const { value, attempt, error } = l.failed;
      forgetFailure(l);
      l.failed = { value, attempt, error };
      void enqueue(key, value, true);
      return true;
    },

    /** Keys whose values are in flight or waiting, among those `covers` picks. */
    busyCount,
    isBusy: (key: string) => {
      const l = lanes.get(key);
      return !!l && (l.busy || !!l.waiting);
    },
    hasFailed: (key: string) => !!lanes.get(key)?.failed,

    /**
     * Resolves when no write of the keys `covers` picks (all by default) is in flight or
     * waiting; failed ones may still be kept.
     */
    whenIdle,

    /**
     * Drops the picked keys' waiting and failed values; resolves once what is in flight
     * has answered, and that answer changes nothing.
     */
    discard(covers: (key: string) => boolean): Promise<void> {
      for (const [key, l] of lanes) {
        if (!covers(key)) continue;
        l.era++;
        l.held = false;
        l.waiting?.settle('cancelled');
        l.waiting = undefined;
        forgetFailure(l);
        if (!l.busy) lanes.delete(key);
      }
      const settled = whenIdle(covers);
      notifyIdle();
      return settled;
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
