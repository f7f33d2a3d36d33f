// Chaos at the engine's edges: two tabs of one user on one device's storage, and a session
// that logs out, lets another user in and comes back, through 401s and a slow replay.
import { ApiError } from '../../src/api/ApiError';
import { apiServiceFor, ApiService } from '../../src/api/ApiService';
import { memoryTabHub } from '../../src/lib/tabLink';
import type { CountSheetApi, SessionCredentials } from '../../src/state/countSheetStore';
import { memoryOutboxStorage, type OutboxStorage } from '../../src/state/outbox';
import {
  FAULTS_OFF,
  FAULTS_ON,
  runSeed,
  type ChaosOptions,
  type Failure,
  type Figures,
} from './chaos';
import { flush, mountLane, sleep, type Lane, type LanePool } from './lane';
import { seeded } from './prng';
import { expectationOf, meets, planRun, describeExpectation, type RunPlan } from './plan';
import { DEMO, FRESH } from './rig';

// A closed tab's requests have reached the server, or never will, before the next keystroke.
const CLOSE_GAP_MS = 400;
const IDLE_LIMIT_MS = 60_000;

export type EdgeFigures = Figures & {
  /** Products whose server value is not what was typed last. */
  lost: number;
  /** Writes sent with a user other than the one who typed them. */
  wrongUser: number;
  /** Requests begun between a logout and the next sign-in. */
  afterLogout: number;
  /** Writes that went out through a session's own client (no spy on the shared one sees them). */
  sessionPosts?: number;
  sessionDeletes?: number;
};

type Tally = EdgeFigures & { failures: Failure[] };

function tally(mode: 'tabs' | 'session', runs: number): Tally {
  return {
    mode: mode as Figures['mode'],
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
    wrongUser: 0,
    afterLogout: 0,
    failures: [],
  };
}

const idsOf = (pool: LanePool, plan: RunPlan) =>
  plan.slots.map((slot) => pool[slot.category][slot.index]);

/** Waits until the engines send nothing and show no failure. */
async function quiet(lanes: Lane[]) {
  const started = Date.now();
  while (Date.now() - started < IDLE_LIMIT_MS) {
    lanes.forEach((lane) => lane.engine.actions.retryNow());
    await Promise.all(lanes.map((lane) => lane.settled()));
    await flush();
    const failing = lanes.some((lane) =>
      [...lane.store().unsavedCounts.values()].some((reason) => reason === 'failed'),
    );
    if (!failing) return true;
    await sleep(200);
  }
  return false;
}

/** The server against the last text typed of each product of the run. */
async function judge(
  options: ChaosOptions,
  pool: LanePool,
  plan: RunPlan,
  start: Map<number, unknown>,
) {
  const server = await options.rig.counts(options.overviewId);
  const problems: string[] = [];
  idsOf(pool, plan).forEach((id, slot) => {
    const texts = plan.steps.filter((step) => step.slot === slot).map((step) => step.text);
    const expected = expectationOf(start.get(id) as number | undefined, texts);
    if (!meets(expected, server.get(id))) {
      problems.push(
        `product ${id} (typed ${texts.map((t) => JSON.stringify(t)).join(' ')}): the server holds ${String(server.get(id))}, expected ${describeExpectation(expected)}`,
      );
    }
  });
  return problems;
}

/**
 * Two engines of one user on one storage type one run's keystrokes between them, on the
 * same and on different products, while the server fails one request in five; one of them
 * is dropped mid-burst. Then the app is opened again: the server must end on every
 * product's newest typed text.
 */
export async function tabsChaos(options: ChaosOptions): Promise<Tally> {
  const { rig, overviewId, seed, repeat } = options;
  const runs = options.runs * repeat;
  const out = tally('tabs', runs);
  const began = Date.now();
  let next = 0;
  // The server flaps: one request in five goes wrong for a while, then none.
  let flapping = true;
  const flaps = (async () => {
    for (let on = true; flapping; on = !on) {
      await rig.faults(on ? FAULTS_ON : FAULTS_OFF);
      await sleep(700);
    }
  })();
  try {
    await Promise.all(
      options.pools.map(async (pool) => {
        for (let index = next++; index < runs; index = next++) {
          const plan = planRun(runSeed(seed, index, repeat), {
            raw: pool.raw.length,
            finished: pool.finished.length,
          });
          out.texts += plan.steps.length;
          const r = seeded(plan.seed ^ 0x5a5a5a5a);
          const storage = memoryOutboxStorage();
          const hub = memoryTabHub();
          // One clock for both tabs: typed-at follows the order of typing.
          let clock = Date.now();
          const now = () => ++clock;
          const tabs = [0, 1].map(() =>
            mountLane(overviewId, pool, { storage, link: hub.link(), now }),
          );
          const start = await rig.counts(overviewId);
          await Promise.all(tabs.map((tab) => tab.open()));
          const drop = r.int(1, Math.max(1, plan.steps.length - 1));
          const dropped = r.int(0, 1);
          const ids = idsOf(pool, plan);
          const outcomes: Promise<unknown>[] = [];
          for (const [at, step] of plan.steps.entries()) {
            if (step.gapMs > 0) await sleep(step.gapMs);
            if (at === drop) {
              tabs[dropped].unmount();
              await sleep(CLOSE_GAP_MS);
            }
            const alive = at >= drop ? tabs[1 - dropped] : tabs[r.int(0, 1)];
            outcomes.push(alive.keystroke(ids[step.slot], step.text));
          }
          await Promise.allSettled(outcomes);
          // The app opened again on the same device, beside the tab still open.
          const again = mountLane(overviewId, pool, { storage, link: hub.link(), now });
          await again.open();
          const calm = await quiet([tabs[1 - dropped], again]);
          const problems = calm
            ? await judge(options, pool, plan, start)
            : ['the tabs never went quiet'];
          if (problems.length === 0) out.equal++;
          else {
            out.lost += problems.length;
            out.failures.push({ seed: plan.seed, mode: 'tabs' as Figures['mode'], problems });
          }
          tabs[1 - dropped].unmount();
          again.unmount();
        }
      }),
    );
  } finally {
    flapping = false;
    await flaps;
    await rig.faults(FAULTS_OFF);
  }
  out.seconds = (Date.now() - began) / 1000;
  return out;
}

type Watch = {
  posts: number;
  deletes: number;
  signedOut: boolean;
  afterLogout: number;
  wrongUser: number;
  /** Share of writes answered 401, as a server that no longer takes the sign-in. */
  refusing: number;
  random: () => number;
};

/**
 * The server as the engine reaches it, with every call of a session watched. The 401s are
 * made here: the reference back end injects server errors only, and a wrong password sent
 * on purpose would lock the account for every lane.
 */
function watchedApi(watch: Watch) {
  const wrap = (api: CountSheetApi, user: string | undefined): CountSheetApi => {
    const out = {} as Record<string, unknown>;
    for (const [name, op] of Object.entries(api)) {
      out[name] = async (...args: unknown[]) => {
        if (watch.signedOut) watch.afterLogout++;
        const write = name === 'updateItemCount' || name === 'deleteCount';
        if (write && user !== DEMO.name) watch.wrongUser++;
        if (name === 'updateItemCount') watch.posts++;
        if (name === 'deleteCount') watch.deletes++;
        if (write && watch.random() < watch.refusing) {
          throw new ApiError('http', 'POST', '/data', 'refused sign-in', 401);
        }
        return (op as (...a: unknown[]) => unknown)(...args);
      };
    }
    return out as CountSheetApi;
  };
  return {
    api: wrap(ApiService, DEMO.name),
    apiFor: (credentials: SessionCredentials) =>
      wrap(apiServiceFor(credentials), credentials.userName),
  };
}

/** A device storage whose reads can be slowed, as a busy phone's first read is. */
function slowable(): OutboxStorage & { slowMs: number } {
  const inner = memoryOutboxStorage();
  const storage = {
    slowMs: 0,
    read: async (key: string) => {
      if (storage.slowMs) await sleep(storage.slowMs);
      return inner.read(key);
    },
    write: inner.write,
  };
  return storage;
}

/**
 * One engine per lane: the first part of a burst while the server refuses the sign-in now
 * and then, a logout mid-burst, another user's sign-in, and back as the first user with the
 * rest typed while the outbox is still being read.
 */
export async function sessionChaos(options: ChaosOptions): Promise<Tally> {
  const demoUser = options.demoUser ?? 'demo';
  const freshUser = options.freshUser ?? 'fresh';
  const { rig, overviewId, seed, repeat } = options;
  const runs = options.runs * repeat;
  const out = tally('session', runs);
  const began = Date.now();
  const demo = { userName: DEMO.name, password: DEMO.password };
  const fresh = { userName: FRESH.name, password: FRESH.password };
  try {
    for (let first = 0; first < runs; first += options.pools.length) {
      const batch = options.pools
        .slice(0, Math.min(options.pools.length, runs - first))
        .map((pool, k) => {
          const watch: Watch = {
            posts: 0,
            deletes: 0,
            signedOut: false,
            afterLogout: 0,
            wrongUser: 0,
            refusing: 0,
            random: seeded(first + k + seed).next,
          };
          const storage = slowable();
          const lane = mountLane(overviewId, pool, { storage, ...watchedApi(watch) });
          const plan = planRun(runSeed(seed, first + k, repeat), {
            raw: pool.raw.length,
            finished: pool.finished.length,
          });
          return { pool, watch, storage, lane, plan };
        });
      for (const run of batch) out.texts += run.plan.steps.length;
      const start = await rig.counts(overviewId);
      await Promise.all(batch.map((run) => run.lane.open(demoUser, overviewId, demo)));
      await rig.faults(FAULTS_ON);
      await Promise.all(
        batch.map(async (run) => {
          const ids = idsOf(run.pool, run.plan);
          const cut = Math.ceil(run.plan.steps.length / 2);
          const { actions } = run.lane.engine;
          // One write in five refused as if the sign-in were no longer good.
          run.watch.refusing = 0.2;
          for (const step of run.plan.steps.slice(0, cut)) {
            if (step.gapMs > 0) await sleep(step.gapMs);
            void run.lane.keystroke(ids[step.slot], step.text);
          }
          // Logout mid-burst, another user in and out, then back.
          run.watch.refusing = 0;
          run.watch.signedOut = true;
          await actions.clearStatesCountsheet();
          run.watch.signedOut = false;
          await actions.signIn(freshUser, fresh);
          await sleep(50);
          run.watch.signedOut = true;
          await actions.clearStatesCountsheet();
          run.watch.signedOut = false;
          run.storage.slowMs = 150;
          const replay = actions.signIn(demoUser, demo);
          for (const step of run.plan.steps.slice(cut)) {
            if (step.gapMs > 0) await sleep(step.gapMs);
            void run.lane.keystroke(ids[step.slot], step.text);
          }
          await replay;
          run.storage.slowMs = 0;
        }),
      );
      await rig.faults(FAULTS_OFF);
      await Promise.all(
        batch.map(async (run) => {
          const calm = await quiet([run.lane]);
          const problems = calm
            ? await judge(options, run.pool, run.plan, start)
            : ['the engine never went quiet'];
          if (run.watch.wrongUser)
            problems.push(`${run.watch.wrongUser} writes sent as another user`);
          if (run.watch.afterLogout)
            problems.push(`${run.watch.afterLogout} requests after logout`);
          out.wrongUser += run.watch.wrongUser;
          out.sessionPosts = (out.sessionPosts ?? 0) + run.watch.posts;
          out.sessionDeletes = (out.sessionDeletes ?? 0) + run.watch.deletes;
          out.afterLogout += run.watch.afterLogout;
          if (problems.length === 0) out.equal++;
          else {
            out.lost += problems.filter((p) => p.startsWith('product')).length;
            out.failures.push({
              seed: run.plan.seed,
              mode: 'session' as Figures['mode'],
              problems,
            });
          }
          run.lane.unmount();
        }),
      );
    }
  } finally {
    await rig.faults(FAULTS_OFF);
  }
  out.seconds = (Date.now() - began) / 1000;
  return out;
}
