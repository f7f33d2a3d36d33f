import { debugLog } from '../../lib/debugLog';

export type RefreshKind = 'counts' | 'lists';

type Refresher = {
  /** Writes were acknowledged since the last reload began. */
  dirty: boolean;
  timer?: ReturnType<typeof setTimeout>;
  running?: Promise<void>;
  attempt: number;
};

export type RefreshSchedulerOptions = {
  /** How long writes must be quiet before a reload of each kind. */
  pauseMs: (kind: RefreshKind) => number;
  retryDelayMs: (attempt: number) => number;
  /** Waits until a reload of the inventory may run (its writes idle, no search typed). */
  ready: (kind: RefreshKind, overviewId: number) => Promise<void>;
  load: (kind: RefreshKind, overviewId: number) => Promise<unknown>;
  /**
   * Whether a reload of this kind is wanted now; one that is not stays owed until `wake`.
   * Every kind is wanted when this is not given.
   */
  wanted?: (kind: RefreshKind, overviewId: number) => boolean;
};

const KINDS = ['counts', 'lists'] as const;

/**
 * Reloads after writes, per kind and inventory: debounced until writes pause, one at a
 * time (a reload under way is reused), a failed one tried again with backoff. Every timer
 * and reload belongs to an epoch; `cancel` ends the epoch, and nothing of it runs again.
 */
export function createRefreshScheduler({
  pauseMs,
  retryDelayMs,
  ready,
  load,
  wanted = () => true,
}: RefreshSchedulerOptions) {
  const refreshers = new Map<string, Refresher>();
  let epoch = 0;
  const keyOf = (kind: RefreshKind, overviewId: number) => `${kind}:${overviewId}`;
  const refresherOf = (kind: RefreshKind, overviewId: number) => {
    const key = keyOf(kind, overviewId);
    let found = refreshers.get(key);
    if (!found) {
      found = { dirty: false, attempt: 0 };
      refreshers.set(key, found);
    }
    return found;
  };

  function arm(kind: RefreshKind, overviewId: number, delayMs: number) {
    const r = refresherOf(kind, overviewId);
    if (r.timer !== undefined) clearTimeout(r.timer);
    r.timer = setTimeout(() => {
      r.timer = undefined;
      void run(kind, overviewId);
    }, delayMs);
  }

  function run(kind: RefreshKind, overviewId: number): Promise<void> {
    const r = refresherOf(kind, overviewId);
    if (r.running) return r.running;
    const began = epoch;
    const live = () => began === epoch;
    const running = (async () => {
      await ready(kind, overviewId);
      if (!live()) return;
      r.dirty = false;
      try {
        await load(kind, overviewId);
        r.attempt = 0;
      } catch (error) {
        if (!live()) return;
        debugLog(kind === 'counts' ? 'get categories failed ' : 'get products item failed ', error);
        r.dirty = true;
        r.attempt++;
      }
    })();
    r.running = running;
    void running.then(() => {
      r.running = undefined;
      if (!live() || !r.dirty || r.timer !== undefined || !wanted(kind, overviewId)) return;
      arm(kind, overviewId, r.attempt > 0 ? retryDelayMs(r.attempt) : pauseMs(kind));
    });
    return running;
  }

  return {
    /** Writes of the inventory were acknowledged: both kinds reload once writes pause. */
    request(overviewId: number) {
      for (const kind of KINDS) {
        const r = refresherOf(kind, overviewId);
        r.dirty = true;
        if (!r.running && r.timer === undefined && wanted(kind, overviewId)) {
          arm(kind, overviewId, pauseMs(kind));
        }
      }
    },

    /** What became wanted again: owed reloads are armed. */
    wake(overviewId: number) {
      for (const kind of KINDS) {
        const r = refreshers.get(keyOf(kind, overviewId));
        if (!r?.dirty || r.running || r.timer !== undefined || !wanted(kind, overviewId)) continue;
        arm(kind, overviewId, r.attempt > 0 ? retryDelayMs(r.attempt) : pauseMs(kind));
      }
    },

    /**
     * A load of this kind starts elsewhere and brings every write acknowledged so far: the
     * reload owed for them is no longer needed.
     */
    covered(kind: RefreshKind, overviewId: number) {
      const r = refreshers.get(keyOf(kind, overviewId));
      if (!r || r.running) return;
      r.dirty = false;
      if (r.timer !== undefined) clearTimeout(r.timer);
      r.timer = undefined;
    },

    /** A keystroke: the reloads wait for typing to pause. */
    postpone(overviewId: number) {
      for (const kind of KINDS) {
        const r = refreshers.get(keyOf(kind, overviewId));
        if (r?.timer !== undefined && r.attempt === 0) arm(kind, overviewId, pauseMs(kind));
      }
    },

    /** Runs the reload now, or joins the one under way. */
    run,

    /** Forgets the inventory's reloads (all when none is given); those under way finish. */
    forget(overviewId?: number) {
      for (const [key, r] of refreshers) {
        if (overviewId !== undefined && !key.endsWith(`:${overviewId}`)) continue;
        if (r.timer !== undefined) clearTimeout(r.timer);
        refreshers.delete(key);
      }
    },

    /** Ends the epoch: no timer fires, no reload under way arms another, none is retried. */
    cancel() {
      epoch++;
      for (const r of refreshers.values()) if (r.timer !== undefined) clearTimeout(r.timer);
      refreshers.clear();
    },

    /** Reloads running now. */
    running: () => [...refreshers.values()].flatMap((r) => (r.running ? [r.running] : [])),
    armed: () => [...refreshers.values()].some((r) => r.timer !== undefined),
  };
}

export type RefreshScheduler = ReturnType<typeof createRefreshScheduler>;
