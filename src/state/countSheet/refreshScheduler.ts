import { debugLog } from '../../lib/debugLog';

export type RefreshKind = 'counts' | 'lists';

type Refresher = {
  /** Writes were acknowledged since the last reload began. */
  dirty: boolean;
  timer?: ReturnType<typeof setTimeout>;
  /** When the reload fell due, while a search being typed holds it back. */
  dueAt?: number;
  /** Someone asked for the reload under way: its answer is drawn without waiting. */
  asked?: boolean;
  release?: () => void;
  running?: Promise<void>;
  attempt: number;
};

export type RefreshSchedulerOptions = {
  /** How long writes must be quiet before a reload of each kind. */
  pauseMs: (kind: RefreshKind) => number;
  retryDelayMs: (attempt: number) => number;
  /** Waits until a reload of the inventory may run (its writes idle). */
  ready: (kind: RefreshKind, overviewId: number) => Promise<void>;
  /**
   * `rested`: resolves once a search being typed lets the answer be drawn (at once for a
   * reload asked for), so that one that comes mid-typing waits for the pause.
   */
  load: (kind: RefreshKind, overviewId: number, rested: () => Promise<void>) => Promise<unknown>;
  /**
   * Whether a reload of this kind is wanted now; one that is not stays owed until `wake`.
   * Every kind is wanted when this is not given.
   */
  wanted?: (kind: RefreshKind, overviewId: number) => boolean;
  /** A reload falling due this soon after a search key waits until typing pauses that long. */
  searchPauseMs?: number;
  /** A reload held back by a search runs at the latest this long after it fell due. */
  searchHoldMaxMs?: number;
  now?: () => number;
};

const KINDS = ['counts', 'lists'] as const;

/**
 * Reloads after writes, per kind and inventory: debounced until writes pause, held back
 * while a search is typed, one at a time (a reload under way is reused), a failed one tried
 * again with backoff. Every timer and reload belongs to an epoch; `cancel` ends the epoch,
 * and nothing of it runs again. A reload asked for with `run` is never held back.
 */
export function createRefreshScheduler({
  pauseMs,
  retryDelayMs,
  ready,
  load,
  wanted = () => true,
  searchPauseMs = 0,
  searchHoldMaxMs = 0,
  now = Date.now,
}: RefreshSchedulerOptions) {
  const refreshers = new Map<string, Refresher>();
  let epoch = 0;
  let lastSearchKey = -Infinity;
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

  function arm(kind: RefreshKind, overviewId: number, delayMs: number, dueAt?: number) {
    const r = refresherOf(kind, overviewId);
    if (r.timer !== undefined) clearTimeout(r.timer);
    r.dueAt = dueAt;
    r.timer = setTimeout(() => {
      r.timer = undefined;
      due(kind, overviewId);
    }, delayMs);
  }

  // Parsing and drawing ten thousand rows again under a search being typed would make its
  // results stutter: the reload waits for typing to pause, though never past the ceiling.
  const heldFor = (dueAt: number) =>
    Math.min(lastSearchKey + searchPauseMs, dueAt + searchHoldMaxMs) - now();

  function due(kind: RefreshKind, overviewId: number) {
    const r = refresherOf(kind, overviewId);
    // A reload begun since (one asked for) brought what this one was for.
    if (!r.dirty) return;
    const dueAt = r.dueAt ?? now();
    r.dueAt = undefined;
    const held = heldFor(dueAt);
    if (held > 0) arm(kind, overviewId, held, dueAt);
    else void run(kind, overviewId, dueAt);
  }

  /**
   * Resolves once the search has paused, the ceiling counted from `dueAt` has passed, or
   * someone asked for the reload.
   */
  async function rested(r: Refresher, dueAt: number, live: () => boolean) {
    for (let held = heldFor(dueAt); held > 0 && live() && !r.asked; held = heldFor(dueAt)) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, held);
        r.release = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      r.release = undefined;
    }
  }

  /** `dueAt`: a reload behind the screen, which a search holds back; else one asked for. */
  function run(kind: RefreshKind, overviewId: number, dueAt?: number): Promise<void> {
    const r = refresherOf(kind, overviewId);
    if (r.running) {
      if (dueAt === undefined) {
        r.asked = true;
        r.release?.();
      }
      return r.running;
    }
    r.asked = dueAt === undefined;
    const began = epoch;
    const live = () => began === epoch;
    const running = (async () => {
      await ready(kind, overviewId);
      if (!live()) return;
      r.dirty = false;
      try {
        await load(kind, overviewId, () =>
          dueAt === undefined ? Promise.resolve() : rested(r, dueAt, live),
        );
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

    /** A key typed into a search: reloads falling due wait until the typing pauses. */
    searchTyped() {
      lastSearchKey = now();
    },

    /** A keystroke: the reloads wait for typing to pause. */
    postpone(overviewId: number) {
      for (const kind of KINDS) {
        const r = refreshers.get(keyOf(kind, overviewId));
        if (r?.timer !== undefined && r.attempt === 0) arm(kind, overviewId, pauseMs(kind));
      }
    },

    /** Runs the reload now, or joins the one under way; a search does not hold it back. */
    run: (kind: RefreshKind, overviewId: number) => run(kind, overviewId),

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
      for (const r of refreshers.values()) {
        if (r.timer !== undefined) clearTimeout(r.timer);
        r.release?.();
      }
      refreshers.clear();
    },

    /** Reloads running now. */
    running: () => [...refreshers.values()].flatMap((r) => (r.running ? [r.running] : [])),
    armed: () => [...refreshers.values()].some((r) => r.timer !== undefined),
  };
}

export type RefreshScheduler = ReturnType<typeof createRefreshScheduler>;
