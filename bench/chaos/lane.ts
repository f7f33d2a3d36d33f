// One lane: the app's own count sheet engine, driven the way the count screens drive it,
// with every list it publishes recorded.
import { ApiService } from '../../src/api/ApiService';
import type { ProductRecord } from '../../src/api/records';
import type { TabLink } from '../../src/lib/tabLink';
import {
  countKey,
  createCountSheetStore,
  type CategoryData,
  type CountOutcome,
  type CountSheetApi,
  type SessionCredentials,
} from '../../src/state/countSheetStore';
import { memoryOutboxStorage, type AfterPaint, type OutboxStorage } from '../../src/state/outbox';
import type { Category, RunPlan, ServerValue } from './plan';

export type Published = {
  /** The inventory the lists were published for. */
  overviewId: number | undefined;
  raw: ProductRecord[] | null | undefined;
  finished: ProductRecord[] | null | undefined;
  both: CategoryData | undefined;
};

/** What a list shows of one product: its count, or that the product is not in it. */
export type Shown = ServerValue | 'missing';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets answers already in hand be handled. */
export async function flush() {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
}

const ignore = () => undefined;

export type LanePool = Record<Category, number[]>;

/** As on the web: what a key sets off waits for the frame that shows it, one frame on. */
function frames(): AfterPaint {
  let due: (() => void)[] = [];
  return (task) => {
    due.push(task);
    if (due.length > 1) return;
    setTimeout(() => {
      const tasks = due;
      due = [];
      for (const run of tasks) run();
    }, 16);
  };
}

export const chaosBackoffMs = (attempt: number) => Math.min(4000, 500 * 2 ** (attempt - 1));

export type LaneOptions = {
  /** The device's storage; a lane started again on the same one finds its outbox. */
  storage?: OutboxStorage;
  api?: CountSheetApi;
  apiFor?: (credentials: SessionCredentials) => CountSheetApi;
  /** The other tabs of the device. */
  link?: TabLink;
  now?: () => number;
};

export function mountLane(overviewId: number, pool: LanePool, options: LaneOptions = {}) {
  const published: Published[] = [];
  const storage = options.storage ?? memoryOutboxStorage();
  // The lists behind the screen reload sooner than in the app, so that runs stay short.
  const engine = createCountSheetStore({
    api: options.api ?? ApiService,
    apiFor: options.apiFor,
    link: options.link,
    now: options.now,
    storage,
    afterPaint: frames(),
    listQuietMs: 600,
    // Resends still back off, but stop growing at a few seconds: a run waits on the
    // server's recovery, not on a pause that outlasts it.
    retryDelayMs: chaosBackoffMs,
    // The rig's answers take at most 300 ms: a closed tab's request has landed by then.
    orphanGraceMs: 1000,
  });
  let last: Published | undefined;
  engine.subscribe(() => {
    const { rawMeterial, finishedGood, categoryData, overviewId: shown } = engine.getState();
    if (
      last &&
      last.raw === rawMeterial &&
      last.finished === finishedGood &&
      last.both === categoryData &&
      last.overviewId === shown
    ) {
      return;
    }
    last = { overviewId: shown, raw: rawMeterial, finished: finishedGood, both: categoryData };
    published.push(last);
  });
  const store = () => ({ ...engine.getState(), ...engine.actions });
  const categoryOf = new Map<number, Category>();
  for (const category of ['raw', 'finished'] as const) {
    for (const id of pool[category]) categoryOf.set(id, category);
  }

  /** The card's handling of one keystroke (its text cleaned already); resolves with its outcome. */
  function keystroke(productId: number, text: string, inventory = overviewId) {
    return engine.actions.typeCount(productId, text, inventory, true);
  }

  return {
    overviewId,
    pool,
    published,
    storage,
    engine,
    store,
    key: (productId: number) => countKey(overviewId, productId),

    /** The user's outbox opens, then the count sheet: totals and both lists with the indicator. */
    async open(user = 'chaos', inventory = overviewId, credentials?: SessionCredentials) {
      await engine.actions.signIn(user, credentials);
      await Promise.all([
        engine.actions.getCategories(inventory).catch(ignore),
        engine.actions.getProductsItem(inventory, 'Countsheet', 'null', 'countsheet'),
      ]);
    },

    /** Types the run's texts with their pauses; gives back every promise it started. */
    async type(plan: RunPlan, ids: number[], inventory = overviewId) {
      const outcomes: Promise<CountOutcome>[] = [];
      for (const step of plan.steps) {
        if (step.gapMs > 0) await sleep(step.gapMs);
        outcomes.push(keystroke(ids[step.slot], step.text, inventory));
      }
      return { outcomes, follow: [] as Promise<unknown>[] };
    },

    keystroke,

    /** Once nothing is sent and no reload is running or waiting. */
    settled: () => engine.whenSettled(),

    /** Every product of the lane as one published snapshot shows it, in each list. */
    shown(snapshot: Published, productId: number): Shown[] {
      const raw = categoryOf.get(productId) === 'raw';
      const lists = raw
        ? [snapshot.raw, snapshot.both?.rawMaterials]
        : [snapshot.finished, snapshot.both?.finishedGoods];
      return lists.map((list) => {
        const found = list?.find((record) => record.id === productId);
        return found ? found.entered_qty : 'missing';
      });
    },

    unmount: () => engine.dispose(),
  };
}

export type Lane = ReturnType<typeof mountLane>;
