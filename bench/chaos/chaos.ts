// The chaos runs: bursts of keystrokes on the real count sheet store against the real back
// end with jittered answers, then checks of what the server holds and what the store shows.
import type { UnsavedReason } from '../../src/state/countSheetStore';
import { isDeletionText, isSendableCount } from '../../src/domain/countText';
import { flush, mountLane, sleep, type Lane, type LanePool } from './lane';
import {
  describeExpectation,
  expectationOf,
  meets,
  planRun,
  type RunPlan,
  type ServerValue,
} from './plan';
import type { FaultPatch, Rig } from './rig';

export type Mode = 'ordering' | 'faults' | 'restart' | 'inventories' | 'tabs' | 'session';

export const LATENCY_MS: [number, number] = [0, 300];
/** One request in five goes wrong: a 500, a connection closed unanswered, or a lost answer. */
export const FAULTS_ON: FaultPatch = {
  failureRate: 0.1,
  failureStatus: 500,
  dropRate: 0.05,
  lostAnswerRate: 0.05,
};
export const FAULTS_OFF: FaultPatch = { failureRate: 0, dropRate: 0, lostAnswerRate: 0 };

// A load started before the store went idle has its two reads answered within this long.
const SETTLE_MS = 700;
// The resends pause 1 s, 2 s, 4 s…: a count that failed several times in a row waits long.
const RECOVERY_LIMIT_MS = 90_000;

export type Figures = {
  mode: Mode;
  runs: number;
  /** Runs after which the server held every product's last text. */
  equal: number;
  /** Snapshots published once the store was idle that showed a count the server no longer held. */
  staleSnapshots: number;
  staleValues: number;
  /** While faults were on: counts the server did not hold with no mark and nothing under way. */
  lostCounts: number;
  /** Longest wait from the server's recovery until a lane had its counts saved and shown. */
  recoveryMs: number;
  /** Counts of the runs that the server did not end on (restart). */
  lost: number;
  /** Published lists of the inventory on screen that carried another one's counts. */
  foreign: number;
  texts: number;
  seconds: number;
};

export type Failure = { seed: number; mode: Mode; problems: string[] };

type Phase = 'idle' | 'faults' | 'recovered';

const show = (value: ServerValue | 'missing') => (value === undefined ? 'none' : String(value));

/** Run `index` of a series; with `repeat`, each seed comes that many times in a row. */
export const runSeed = (seed: number, index: number, repeat = 1) =>
  (seed + Math.floor(index / repeat)) >>> 0;

function idsOf(lane: Lane, plan: RunPlan) {
  return plan.slots.map((slot) => lane.pool[slot.category][slot.index]);
}

/** Checks each product of the run against its last text; counts the silently lost ones. */
function judge(
  lane: Lane,
  plan: RunPlan,
  start: Map<number, ServerValue>,
  server: Map<number, ServerValue>,
  marks: ReadonlyMap<string, UnsavedReason>,
  phase: Phase,
) {
  const ids = idsOf(lane, plan);
  const problems: string[] = [];
  let equal = true;
  let lost = 0;
  ids.forEach((id, slot) => {
    const texts = plan.steps.filter((step) => step.slot === slot).map((step) => step.text);
    const expected = expectationOf(start.get(id), texts);
    const actual = server.get(id);
    const mark = marks.get(lane.key(id));
    const typed = texts.map((text) => JSON.stringify(text)).join(' ');
    const where = `${phase}: product ${id} (typed ${typed}; started at ${show(start.get(id))})`;
    const held = expected.kind === 'held';
    const right = meets(expected, actual);
    const holds = `the server holds ${show(actual)}`;
    if (phase === 'faults') {
      // While faults are on a count may be missing if its row says so; a held row's server
      // value must still be one that was typed or there at the start.
      if (right) return;
      if (held) problems.push(`${where}: ${holds}, never typed`);
      else if (mark === undefined) {
        lost++;
        problems.push(`${where}: ${holds} and the row has no mark`);
      }
      return;
    }
    if (!right) {
      equal = false;
      problems.push(`${where}: ${holds}, expected ${describeExpectation(expected)}`);
    }
    // A text with a separator that may mean thousands is held with a mark of its own.
    const heldMark = mark === 'held' || mark === 'ambiguous';
    if (held ? !heldMark : mark !== undefined) {
      equal = false;
      problems.push(
        `${where}: the row's mark is ${mark ?? 'none'}, expected ${held ? 'held' : 'none'}`,
      );
    }
  });
  return { equal, lost, problems };
}

/** Snapshots from the one shown at `from` on that disagree with the server's counts. */
function staleFrom(lane: Lane, from: number, server: Map<number, ServerValue>) {
  let snapshots = 0;
  let values = 0;
  const problems: string[] = [];
  const ids = [...lane.pool.raw, ...lane.pool.finished];
  for (let at = Math.max(0, from - 1); at < lane.published.length; at++) {
    let stale = false;
    for (const id of ids) {
      for (const shown of lane.shown(lane.published[at], id)) {
        if (shown === server.get(id)) continue;
        stale = true;
        values++;
        if (problems.length < 3) {
          const when =
            at === from - 1 ? 'the lists shown at idle' : `list ${at - from + 1} after idle`;
          problems.push(
            `${when}: product ${id} at ${show(shown)}, the server holds ${show(server.get(id))}`,
          );
        }
      }
    }
    if (stale) snapshots++;
  }
  return { snapshots, values, problems };
}

async function settle(follow: Promise<unknown>[], ms: number) {
  await Promise.all([Promise.allSettled(follow), sleep(ms)]);
  await flush();
}

async function typeUntilIdle(lane: Lane, plan: RunPlan) {
  const { outcomes, follow } = await lane.type(plan, idsOf(lane, plan));
  await Promise.all(outcomes);
  await lane.settled();
  return follow;
}

/** The lane's rows are free of 'failed' marks and nothing is being sent. */
async function recovered(lane: Lane): Promise<boolean> {
  const started = Date.now();
  const failing = () =>
    [...lane.store().unsavedCounts].some(
      ([key, reason]) => reason === 'failed' && key.startsWith(`${lane.overviewId}:`),
    );
  while (Date.now() - started < RECOVERY_LIMIT_MS) {
    await lane.store().whenCountsIdle();
    await flush();
    if (!failing()) return true;
    await sleep(100);
  }
  return false;
}

/** Waits until the lane's newest lists show what the server holds. */
async function caughtUp(lane: Lane, server: Map<number, ServerValue>): Promise<boolean> {
  const started = Date.now();
  const ids = [...lane.pool.raw, ...lane.pool.finished];
  while (Date.now() - started < RECOVERY_LIMIT_MS) {
    await flush();
    const newest = lane.published[lane.published.length - 1];
    if (ids.every((id) => lane.shown(newest, id).every((shown) => shown === server.get(id)))) {
      return true;
    }
    await sleep(100);
  }
  return false;
}

export type ChaosOptions = {
  rig: Rig;
  overviewId: number;
  /** A closed inventory of the same user, shown between counts of the open one. */
  closedId?: number;
  pools: LanePool[];
  seed: number;
  runs: number;
  repeat: number;
  /** The signed-in user's id, and another user's, for the session mode. */
  demoUser?: string;
  freshUser?: string;
};

type Tally = Figures & { failures: Failure[] };

function tally(mode: Mode, runs: number): Tally {
  return {
    mode,
    runs,
    equal: 0,
    staleSnapshots: 0,
    staleValues: 0,
    lostCounts: 0,
    recoveryMs: 0,
    lost: 0,
    foreign: 0,
    texts: 0,
    seconds: 0,
    failures: [],
  };
}

function sizes(pool: LanePool) {
  return { raw: pool.raw.length, finished: pool.finished.length };
}

async function openLanes(options: ChaosOptions) {
  const lanes = options.pools.map((pool) => mountLane(options.overviewId, pool));
  await Promise.all(lanes.map((lane) => lane.open()));
  return lanes;
}

/** Runs spread over the lanes, each lane going on to the next run as soon as its last is checked. */
export async function orderingChaos(options: ChaosOptions): Promise<Tally> {
  const { rig, overviewId, seed, repeat } = options;
  const runs = options.runs * repeat;
  const out = tally('ordering', runs);
  const began = Date.now();
  const lanes = await openLanes(options);
  let next = 0;
  try {
    await Promise.all(
      lanes.map(async (lane) => {
        for (let index = next++; index < runs; index = next++) {
          const plan = planRun(runSeed(seed, index, repeat), sizes(lane.pool));
          out.texts += plan.steps.length;
          const start = await rig.counts(overviewId);
          const follow = await typeUntilIdle(lane, plan);
          const idleAt = lane.published.length;
          const server = await rig.counts(overviewId);
          const verdict = judge(lane, plan, start, server, lane.store().unsavedCounts, 'idle');
          await settle(follow, SETTLE_MS);
          const stale = staleFrom(lane, idleAt, server);
          if (verdict.equal) out.equal++;
          out.staleSnapshots += stale.snapshots;
          out.staleValues += stale.values;
          const problems = [...verdict.problems, ...stale.problems];
          if (problems.length) out.failures.push({ seed: plan.seed, mode: 'ordering', problems });
        }
      }),
    );
  } finally {
    lanes.forEach((lane) => lane.unmount());
  }
  out.seconds = (Date.now() - began) / 1000;
  return out;
}

/**
 * Rounds of one run per lane: typed while one request in five goes wrong, checked for
 * silent losses, then checked again once the server is healthy and the resends are through.
 */
export async function faultChaos(options: ChaosOptions): Promise<Tally> {
  const { rig, overviewId, seed, repeat } = options;
  const runs = options.runs * repeat;
  const out = tally('faults', runs);
  const began = Date.now();
  const lanes = await openLanes(options);
  try {
    for (let first = 0; first < runs; first += lanes.length) {
      const batch = lanes.slice(0, Math.min(lanes.length, runs - first)).map((lane, k) => ({
        lane,
        plan: planRun(runSeed(seed, first + k, repeat), sizes(lane.pool)),
        problems: [] as string[],
        follow: [] as Promise<unknown>[],
        marks: new Map() as ReadonlyMap<string, UnsavedReason>,
        server: new Map() as Map<number, ServerValue>,
        idleAt: 0,
      }));
      for (const run of batch) out.texts += run.plan.steps.length;
      const start = await rig.counts(overviewId);

      await rig.faults(FAULTS_ON);
      await Promise.all(
        batch.map(async (run) => {
          run.follow = await typeUntilIdle(run.lane, run.plan);
          // The marks first: a resend that lands after this read only makes the server right.
          run.marks = run.lane.store().unsavedCounts;
        }),
      );
      const during = await rig.counts(overviewId);
      for (const run of batch) {
        const verdict = judge(run.lane, run.plan, start, during, run.marks, 'faults');
        out.lostCounts += verdict.lost;
        run.problems.push(...verdict.problems);
      }

      await rig.faults(FAULTS_OFF);
      const healed = Date.now();
      await Promise.all(
        batch.map(async (run) => {
          if (!(await recovered(run.lane))) {
            run.problems.push(`recovery: 'failed' marks still there after ${RECOVERY_LIMIT_MS} ms`);
          }
          // Nothing of this lane is sent any more: what the server holds of it stays.
          run.server = await rig.counts(overviewId);
          // A list reload that failed is tried again after its own pause.
          if (await caughtUp(run.lane, run.server)) {
            out.recoveryMs = Math.max(out.recoveryMs, Date.now() - healed);
          } else {
            run.problems.push(`recovery: the lists did not catch up in ${RECOVERY_LIMIT_MS} ms`);
          }
          run.idleAt = run.lane.published.length;
        }),
      );
      await Promise.all(batch.map((run) => settle(run.follow, SETTLE_MS)));
      for (const run of batch) {
        const { lane, server } = run;
        const marks = lane.store().unsavedCounts;
        const verdict = judge(lane, run.plan, start, server, marks, 'recovered');
        const stale = staleFrom(lane, run.idleAt, server);
        if (verdict.equal) out.equal++;
        out.staleSnapshots += stale.snapshots;
        out.staleValues += stale.values;
        run.problems.push(...verdict.problems, ...stale.problems);
        if (run.problems.length) {
          out.failures.push({ seed: run.plan.seed, mode: 'faults', problems: run.problems });
        }
      }
    }
  } finally {
    await rig.faults(FAULTS_OFF);
    lanes.forEach((lane) => lane.unmount());
  }
  out.seconds = (Date.now() - began) / 1000;
  return out;
}

// A killed app's requests have reached the server, or never will, before it runs again.
const RESTART_GAP_MS = LATENCY_MS[1] + 100;

/**
 * Each lane's engine is thrown away halfway through its burst, with answers in flight and
 * failures kept, and a new one starts from the same device storage and types the rest:
 * the server must end on every product's last text.
 */
export async function restartChaos(options: ChaosOptions): Promise<Tally> {
  const { rig, overviewId, seed, repeat } = options;
  const runs = options.runs * repeat;
  const out = tally('restart', runs);
  const began = Date.now();
  let lanes = await openLanes(options);
  try {
    for (let first = 0; first < runs; first += lanes.length) {
      const batch = lanes.slice(0, Math.min(lanes.length, runs - first)).map((lane, k) => ({
        lane,
        plan: planRun(runSeed(seed, first + k, repeat), sizes(lane.pool)),
      }));
      for (const run of batch) out.texts += run.plan.steps.length;
      const start = await rig.counts(overviewId);
      await rig.faults(FAULTS_ON);
      const half = (plan: RunPlan, part: 0 | 1) => {
        const cut = Math.ceil(plan.steps.length / 2);
        return { ...plan, steps: part === 0 ? plan.steps.slice(0, cut) : plan.steps.slice(cut) };
      };
      await Promise.all(
        batch.map((run) => run.lane.type(half(run.plan, 0), idsOf(run.lane, run.plan))),
      );
      for (const run of batch) run.lane.unmount();
      await sleep(RESTART_GAP_MS);
      const restarted = batch.map((run) => ({
        ...run,
        lane: mountLane(overviewId, run.lane.pool, { storage: run.lane.storage }),
      }));
      await Promise.all(restarted.map((run) => run.lane.open()));
      await Promise.all(
        restarted.map(async (run) => {
          const { outcomes } = await run.lane.type(half(run.plan, 1), idsOf(run.lane, run.plan));
          await Promise.all(outcomes);
        }),
      );
      await rig.faults(FAULTS_OFF);
      await Promise.all(restarted.map(async (run) => recovered(run.lane)));
      await Promise.all(restarted.map((run) => run.lane.settled()));
      const server = await rig.counts(overviewId);
      for (const run of restarted) {
        // A held text is never sent nor kept: one typed before the restart leaves no mark.
        const marks = new Map(run.lane.store().unsavedCounts);
        const cut = Math.ceil(run.plan.steps.length / 2);
        const ids = idsOf(run.lane, run.plan);
        ids.forEach((id, slot) => {
          const at = run.plan.steps.findLastIndex((step) => step.slot === slot);
          const text = run.plan.steps[at]?.text;
          if (at >= 0 && at < cut && !isSendableCount(text) && !isDeletionText(text)) {
            marks.set(run.lane.key(id), 'held');
          }
        });
        const verdict = judge(run.lane, run.plan, start, server, marks, 'recovered');
        if (verdict.equal) out.equal++;
        else out.lost++;
        if (verdict.problems.length) {
          out.failures.push({ seed: run.plan.seed, mode: 'restart', problems: verdict.problems });
        }
      }
      lanes = [...restarted.map((run) => run.lane), ...lanes.slice(restarted.length)];
    }
  } finally {
    await rig.faults(FAULTS_OFF);
    lanes.forEach((lane) => lane.unmount());
  }
  out.seconds = (Date.now() - began) / 1000;
  return out;
}

/**
 * The open inventory is counted while the screen moves to a closed one and back mid-burst,
 * with resends and reloads in flight: nothing published for the one on screen may carry
 * the other's counts.
 */
export async function inventoriesChaos(options: ChaosOptions): Promise<Tally> {
  const { rig, overviewId, seed, repeat } = options;
  const closedId = options.closedId;
  if (closedId === undefined) throw new Error('the inventories mode needs a closed inventory');
  const runs = options.runs * repeat;
  const out = tally('inventories', runs);
  const began = Date.now();
  const closed = await rig.counts(closedId);
  const lanes = await openLanes(options);
  let next = 0;
  try {
    await Promise.all(
      lanes.map(async (lane) => {
        for (let index = next++; index < runs; index = next++) {
          const plan = planRun(runSeed(seed, index, repeat), sizes(lane.pool));
          out.texts += plan.steps.length;
          const start = await rig.counts(overviewId);
          const from = lane.published.length;
          const typing = lane.type(plan, idsOf(lane, plan));
          // The closed inventory comes on screen mid-burst, then the open one again.
          const { actions } = lane.engine;
          await sleep(plan.steps.reduce((sum, step) => sum + step.gapMs, 0) / 2);
          await Promise.all([
            actions.getCategories(closedId).catch(() => undefined),
            actions.getProductsItem(closedId, 'Countsheet', 'null', 'countsheet'),
          ]);
          const { outcomes } = await typing;
          await Promise.all(outcomes);
          await lane.settled();
          await Promise.all([
            actions.getCategories(overviewId).catch(() => undefined),
            actions.getProductsItem(overviewId, 'Countsheet', 'null', 'countsheet'),
          ]);
          await lane.settled();
          const server = await rig.counts(overviewId);
          const verdict = judge(lane, plan, start, server, lane.store().unsavedCounts, 'idle');
          if (verdict.equal) out.equal++;
          const problems = [...verdict.problems];
          // What the open inventory held at any point of the run.
          const ids = [...lane.pool.raw, ...lane.pool.finished];
          for (const snapshot of lane.published.slice(from)) {
            if (snapshot.overviewId !== closedId) continue;
            for (const id of ids) {
              for (const shown of lane.shown(snapshot, id)) {
                if (shown === 'missing' || shown === closed.get(id)) continue;
                out.foreign++;
                if (problems.length < 3) {
                  problems.push(
                    `closed inventory on screen: product ${id} at ${show(shown)}, it holds ${show(closed.get(id))}`,
                  );
                }
              }
            }
          }
          // Back on the open inventory, its lists are its own again.
          const newest = lane.published[lane.published.length - 1];
          for (const id of ids) {
            for (const shown of lane.shown(newest, id)) {
              if (newest.overviewId === overviewId && shown === server.get(id)) continue;
              out.foreign++;
              if (problems.length < 3) {
                problems.push(`open inventory again: product ${id} at ${show(shown)}`);
              }
            }
          }
          if (problems.length)
            out.failures.push({ seed: plan.seed, mode: 'inventories', problems });
        }
      }),
    );
  } finally {
    lanes.forEach((lane) => lane.unmount());
  }
  out.seconds = (Date.now() - began) / 1000;
  return out;
}
