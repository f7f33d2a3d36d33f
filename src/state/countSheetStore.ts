import { ApiError } from '../api/ApiError';
import type { ApiServiceType } from '../api/ApiService';
import type { CategoryCounts, ProductRecord } from '../api/records';
import { FINISHED_GOODS, RAW_MATERIALS } from '../domain/categories';
import { markWhileWaiting, planPosting, SAVING_MARK_AFTER_MS } from '../domain/countPosting';
import { isHeldMark, type UnsavedReason } from '../domain/countText';
import { dayKey } from '../domain/dates';
import { debugLog } from '../lib/debugLog';
import { createKeyedPause } from '../lib/keyedPause';
import { createLatestGate } from '../lib/latestWins';
import {
  backoffMs,
  createWriteQueues,
  type WriteEvent,
  type WriteOutcome,
} from '../lib/orderedWrites';
import { createOutbox, type OutboxEntry, type OutboxStorage, type OutboxWrite } from './outbox';

export type { UnsavedReason } from '../domain/countText';

export type CategoryData = { rawMaterials: ProductRecord[]; finishedGoods: ProductRecord[] };

export type ProductSource = 'Countsheet' | 'Product';

/** What became of one count change; "held" texts are never sent. */
export type CountOutcome = WriteOutcome | 'held';

/** What the engine needs of the server. */
export type CountSheetApi = Pick<
  ApiServiceType,
  | 'getCategories'
  | 'getRawMeterials'
  | 'getFinishedGoods'
  | 'updateItemCount'
  | 'deleteCount'
  | 'getSearchData'
  | 'getSearchDataById'
  | 'updateDate'
>;

/** What a refusal for good looks like on the row, by status. */
export type RefusalNotice = { reason: UnsavedReason; text: string };

export type CountSheetState = {
  /** The inventory the count screens show; everything below describes it. */
  overviewId: number | undefined;
  categories: Partial<CategoryCounts>;
  rawMeterial: ProductRecord[] | null | undefined;
  finishedGood: ProductRecord[] | null | undefined;
  categoryData: CategoryData | undefined;
  categoryCountLoader: boolean;
  isCategoryTouchable: boolean;
  /** The last category count load failed; the cards offer to try again. */
  categoryCountFailed: boolean;
  productLoad: boolean;
  /** The last load with the indicator failed; the screen offers to try again. */
  productLoadFailed: boolean;
  /** Rows whose count is not on the server, by `countKey`, with why. */
  unsavedCounts: ReadonlyMap<string, UnsavedReason>;
  /** Texts typed on rows and not yet acknowledged (or never sendable), by `countKey`. */
  pendingTexts: ReadonlyMap<string, string>;
  /** Counts of the signed-in user that the server has not acknowledged yet. */
  unsentCount: number;
  showQRScannerCS: boolean;
  showQRScannerPS: boolean;
  scannedItem: ProductRecord | Record<string, never> | undefined;
};

export type CountSheetActions = {
  setCategories: (value: Partial<CategoryCounts>) => void;
  setRawMeterials: (value: ProductRecord[] | null | undefined) => void;
  setFinishedGoods: (value: ProductRecord[] | null | undefined) => void;
  setCategoryData: (value: CategoryData | undefined) => void;
  setShowQRScannerCS: (value: boolean) => void;
  setShowQRScannerPS: (value: boolean) => void;
  setScannedItem: (value: ProductRecord | Record<string, never> | undefined) => void;
  getCategories: (overviewId: number) => Promise<void>;
  getProductsItem: (
    overviewId: number,
    source: ProductSource,
    category?: string | null,
    mode?: string,
  ) => Promise<void>;
  /** Posts a row's text; the lists and totals follow once the writes are idle. */
  updateItemCount: (productId: number, count: string, overviewId: number) => Promise<CountOutcome>;
  /** Removes a product's count, in the same order as its posts; `shown` is the field's text. */
  deleteItemCount: (productId: number, overviewId: number, shown?: string) => Promise<CountOutcome>;
  searchScannedData: (code: string, overviewId: number) => Promise<ProductRecord | undefined>;
  searchScannedDataBarCode: (
    productId: number,
    overviewId: number,
  ) => Promise<ProductRecord | undefined>;
  updateDate: (date: Date, overviewId: number) => Promise<void>;
  /** Logout: forgets the user in memory; counts not yet sent stay on the device. */
  clearStatesCountsheet: () => Promise<void>;
  /** Resolves when no count (of the inventory, when given) is in flight or waiting. */
  whenCountsIdle: (overviewId?: number) => Promise<void>;
  /** Whether any count of the inventory is not on the server, as of now. */
  hasUnsavedCounts: (overviewId: number) => boolean;
  /** The signed-in user: their counts kept on the device are sent again. */
  signIn: (user: string) => Promise<void>;
  /** Sends what waits now, for at most `withinMs`; resolves with how many remain unsent. */
  flushCounts: (withinMs: number) => Promise<number>;
  /** Before an inventory is deleted: waits for its writes in flight and forgets the rest. */
  discardInventoryCounts: (overviewId: number) => Promise<void>;
  /** Sends every kept failure again now, as when the connection returns. */
  retryNow: () => void;
  /** The screen now on view, so that reloads behind it bring only what it reads. */
  showing: (overviewId: number, view: View) => void;
};

/** How long typing must pause before the lists are reloaded after saved counts. */
export const REFRESH_QUIET_MS = 400;

/** How long an inventory's writes must be quiet before the lists on view are reloaded. */
export const LIST_REFRESH_QUIET_MS = 5000;

export const countKey = (overviewId: number, productId: number) => `${overviewId}:${productId}`;

function parseKey(key: string): { overviewId: number; productId: number } {
  const [overviewId, productId] = key.split(':').map(Number);
  return { overviewId, productId };
}

const ofInventory = (overviewId: number) => {
  const prefix = `${overviewId}:`;
  return (key: string) => key.startsWith(prefix);
};

/** A null answer to a lookup counts as a failure. */
function firstOf(answer: ProductRecord[] | null, what: string): ProductRecord | undefined {
  if (answer === null) throw new Error(`${what} gave no list`);
  return answer[0];
}

/** Refusals that a resend cannot mend; a 401 waits for the next sign-in instead. */
export function refusalOf(error: unknown): UnsavedReason | undefined {
  if (!(error instanceof ApiError) || error.kind !== 'http') return undefined;
  if (error.status === 409) return 'closed';
  if (error.status === 404) return 'gone';
  if (error.status === 400) return 'refused';
  return undefined;
}

const isAuthFailure = (error: unknown) =>
  error instanceof ApiError && error.kind === 'http' && error.status === 401;

const unitOf = (uom: ProductRecord['uom_id']) => (Array.isArray(uom) ? uom[1] : uom);

const sameProduct = (a: ProductRecord, b: ProductRecord) =>
  a.id === b.id &&
  a.name === b.name &&
  a.default_code === b.default_code &&
  a.standard_price === b.standard_price &&
  a.entered_qty === b.entered_qty &&
  unitOf(a.uom_id) === unitOf(b.uom_id);

/**
 * A reload brings new objects for every product: those that did not change keep the
 * object shown before, so only the rows whose data changed redraw.
 */
export function reconcile(
  before: readonly ProductRecord[] | null | undefined,
  after: ProductRecord[],
): ProductRecord[] {
  if (!before || before.length === 0) return after;
  const old = new Map<number, ProductRecord>();
  for (const record of before) old.set(record.id, record);
  let changed = before.length !== after.length;
  const out = after.map((record, index) => {
    const kept = old.get(record.id);
    if (kept && sameProduct(kept, record)) {
      if (before[index] !== kept) changed = true;
      return kept;
    }
    changed = true;
    return record;
  });
  return changed ? out : (before as ProductRecord[]);
}

/** The list with one product's count as the server now holds it. */
function withCount(
  list: ProductRecord[] | null | undefined,
  productId: number,
  count: number | undefined,
): ProductRecord[] | null | undefined {
  if (!list) return list;
  const index = list.findIndex((record) => record.id === productId);
  if (index < 0 || list[index].entered_qty === count) return list;
  const record = { ...list[index] };
  if (count === undefined) delete record.entered_qty;
  else record.entered_qty = count;
  const next = list.slice();
  next[index] = record;
  return next;
}

type Kept = {
  raw?: ProductRecord[];
  finished?: ProductRecord[];
  categories?: Partial<CategoryCounts>;
};

/** What the inventory's screen on view shows: the count sheet, or one category's list. */
export type View = 'Countsheet' | typeof RAW_MATERIALS | typeof FINISHED_GOODS;

type Refresher = {
  /** Writes were acknowledged since the last reload began. */
  dirty: boolean;
  timer?: ReturnType<typeof setTimeout>;
  running?: Promise<void>;
  attempt: number;
};

export type CountSheetStoreOptions = {
  api: CountSheetApi;
  storage: OutboxStorage;
  /** Told once when counts could not be saved, or were refused for good. */
  notify?: (notice: { kind: 'failed' | 'refused'; reason: UnsavedReason }) => void;
  retryDelayMs?: (attempt: number) => number;
  quietMs?: number;
  /** How long an inventory's writes must be quiet before the lists on view reload. */
  listQuietMs?: number;
  /** Resolves when no search is being typed: a list reload waits for it. */
  searchPaused?: () => Promise<void>;
  now?: () => number;
};

const initialState: CountSheetState = {
  overviewId: undefined,
  categories: {},
  rawMeterial: [],
  finishedGood: [],
  categoryData: undefined,
  categoryCountLoader: false,
  isCategoryTouchable: false,
  categoryCountFailed: false,
  productLoad: false,
  productLoadFailed: false,
  unsavedCounts: new Map(),
  pendingTexts: new Map(),
  unsentCount: 0,
  showQRScannerCS: false,
  showQRScannerPS: false,
  scannedItem: undefined,
};

/**
 * The count sheet's engine, outside React: the lists and totals of the inventory on
 * screen, and every typed count on its way to the server through per-product queues and
 * the durable outbox. Every load, answer and resend carries its inventory; only those of
 * the inventory on screen reach the published state.
 */
export function createCountSheetStore({
  api,
  storage,
  notify,
  retryDelayMs = backoffMs,
  quietMs = REFRESH_QUIET_MS,
  listQuietMs = LIST_REFRESH_QUIET_MS,
  searchPaused = () => Promise.resolve(),
  now = Date.now,
}: CountSheetStoreOptions) {
  let state = initialState;
  const listeners = new Set<() => void>();
  let disposed = false;
  const update = (patch: Partial<CountSheetState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  const outbox = createOutbox(storage);
  const kept = new Map<number, Kept>();
  const keptOf = (overviewId: number) => {
    let found = kept.get(overviewId);
    if (!found) {
      found = {};
      kept.set(overviewId, found);
      // A few inventories are enough: the one on screen and those with writes under way.
      if (kept.size > 4) kept.delete(kept.keys().next().value as number);
    }
    return found;
  };

  // Latest wins per member and inventory: a load of another inventory never displaces one
  // of this inventory, and an older load of this one never overwrites a newer.
  const gates = new Map<string, ReturnType<typeof createLatestGate>>();
  const ticket = (member: string, overviewId: number) => {
    const name = `${member}:${overviewId}`;
    let gate = gates.get(name);
    if (!gate) {
      gate = createLatestGate();
      gates.set(name, gate);
    }
    return gate.begin();
  };
  const onScreen = (overviewId: number) => state.overviewId === overviewId;

  /** A screen shows this inventory: what was published of another one goes. */
  function show(overviewId: number) {
    if (onScreen(overviewId)) return;
    const found = kept.get(overviewId);
    update({
      overviewId,
      categories: found?.categories ?? {},
      rawMeterial: found?.raw ?? [],
      finishedGood: found?.finished ?? [],
      categoryData:
        found?.raw && found.finished
          ? { rawMaterials: found.raw, finishedGoods: found.finished }
          : undefined,
      productLoadFailed: false,
      categoryCountFailed: false,
    });
  }

  /** Publishes the kept lists a load of this kind would bring. */
  function publishKept(
    overviewId: number,
    source: ProductSource,
    category: string | null | undefined,
  ) {
    const found = kept.get(overviewId);
    if (!found || !onScreen(overviewId)) return;
    const patch: Partial<CountSheetState> = { productLoad: false, productLoadFailed: false };
    if (source === 'Countsheet' || category === RAW_MATERIALS) patch.rawMeterial = found.raw;
    if (source === 'Countsheet' || category !== RAW_MATERIALS) patch.finishedGood = found.finished;
    if (source === 'Countsheet' && found.raw && found.finished) {
      const before = state.categoryData;
      if (before?.rawMaterials !== found.raw || before.finishedGoods !== found.finished) {
        patch.categoryData = { rawMaterials: found.raw, finishedGoods: found.finished };
      }
    }
    update(patch);
  }

  // Marks and pending texts.
  let failureTold = false;
  function setRow(key: string, reason: UnsavedReason | undefined, text?: string | null) {
    const patch: Partial<CountSheetState> = {};
    if (state.unsavedCounts.get(key) !== reason) {
      const marks = new Map(state.unsavedCounts);
      if (reason) marks.set(key, reason);
      else marks.delete(key);
      patch.unsavedCounts = marks;
    }
    if (text !== undefined && state.pendingTexts.get(key) !== (text ?? undefined)) {
      const texts = new Map(state.pendingTexts);
      if (text === null) texts.delete(key);
      else texts.set(key, text);
      patch.pendingTexts = texts;
    }
    if (patch.unsavedCounts || patch.pendingTexts) update(patch);
  }
  const syncUnsent = () => {
    if (state.unsentCount !== outbox.size()) update({ unsentCount: outbox.size() });
  };

  // Saved texts still shown: the count saved, and the serial of the last list load begun
  // before its answer (a load begun earlier may bring an older count).
  const answered = new Map<string, { serial: number; count: number | undefined }>();
  let loadSerial = 0;
  function dropShownTexts(overviewId: number, loadBegan: number, lists: ProductRecord[][]) {
    const mine = ofInventory(overviewId);
    let texts: Map<string, string> | undefined;
    let loaded: Set<number> | undefined;
    for (const [key, { serial }] of answered) {
      if (!mine(key) || serial >= loadBegan) continue;
      loaded ??= new Set(lists.flatMap((list) => list.map((record) => record.id)));
      if (!loaded.has(parseKey(key).productId)) continue;
      answered.delete(key);
      texts ??= new Map(state.pendingTexts);
      texts.delete(key);
    }
    if (texts) update({ pendingTexts: texts });
  }

  // Writes.
  let authPaused = false;
  const entries = new Map<string, OutboxEntry>();
  const queues = createWriteQueues<OutboxEntry>({
    retryDelayMs,
    keeps: (error) => refusalOf(error) === undefined,
    send: async (key, entry) => {
      // On the device before it goes out: a kill from here on loses nothing.
      await outbox.flushed();
      if (authPaused) {
        throw new ApiError('http', 'POST', '/data', 'waiting for a new sign-in', 401);
      }
      const { overviewId, productId, write } = entry;
      const stopWatch = watchSaving(key);
      try {
        if (write.kind === 'post') await api.updateItemCount(productId, overviewId, write.text);
        else await api.deleteCount(productId, overviewId);
      } catch (error) {
        if (isAuthFailure(error)) authPaused = true;
        throw error;
      } finally {
        stopWatch();
      }
      // The answer reached the server: its lists and totals may have changed.
      requestRefresh(overviewId);
    },
  });
  queues.listen(onWriteEvent);

  // A request with no answer for a while says so on its row, long before it times out;
  // its answer or failure sets the row's mark as always.
  const savingWatches = new Set<ReturnType<typeof setTimeout>>();
  function watchSaving(key: string): () => void {
    const timer = setTimeout(() => {
      savingWatches.delete(timer);
      if (entries.has(key)) setRow(key, markWhileWaiting(state.unsavedCounts.get(key)));
    }, SAVING_MARK_AFTER_MS);
    savingWatches.add(timer);
    return () => {
      clearTimeout(timer);
      savingWatches.delete(timer);
    };
  }
  const stopSavingWatches = () => {
    savingWatches.forEach((timer) => clearTimeout(timer));
    savingWatches.clear();
  };

  // Texts with a decimal comma wait for typing to pause before they go out (see
  // planPosting); they are in the outbox meanwhile, so a kill loses nothing.
  const pauses = createKeyedPause();
  const idleOf = async (covers?: (key: string) => boolean) => {
    do {
      await pauses.whenIdle(covers);
      await queues.whenIdle(covers);
    } while (pauses.has(covers));
  };

  function onWriteEvent(event: WriteEvent<OutboxEntry>) {
    const { key, value } = event;
    // A kept failure given up has been logged already.
    if (
      event.type === 'failed' ||
      event.type === 'refused' ||
      (event.type === 'abandoned' && !event.reported)
    ) {
      debugLog(
        value.write.kind === 'post' ? 'Update item count failed ' : 'Error while deleting',
        event.error,
      );
    }
    const newest = entries.get(key) === value;
    switch (event.type) {
      case 'saved': {
        void outbox.remove(key, value);
        syncUnsent();
        if (!newest) return;
        entries.delete(key);
        const count = value.write.kind === 'post' ? Number(value.write.text) : undefined;
        applyCount(value.overviewId, value.productId, count);
        // A text typed since that cannot be sent keeps its row as it is.
        const mark = state.unsavedCounts.get(key);
        if (isHeldMark(mark)) return;
        // The text stays shown until a list loaded after this answer brings it (a scanned
        // product may be in no list on screen).
        answered.set(key, { serial: loadSerial, count });
        setRow(key, undefined);
        return;
      }
      case 'failed':
        if (!newest) return;
        setRow(key, 'failed');
        // Told once for the signed-in user; the marks say the rest.
        if (!failureTold) {
          failureTold = true;
          notify?.({ kind: 'failed', reason: 'failed' });
        }
        return;
      case 'refused': {
        void outbox.remove(key, value);
        syncUnsent();
        if (!newest) return;
        entries.delete(key);
        const reason = refusalOf(event.error) ?? 'refused';
        setRow(key, reason);
        notify?.({ kind: 'refused', reason });
        return;
      }
      case 'abandoned':
        // Given up for a held text; its answer may have been lost after it landed.
        requestRefresh(value.overviewId);
        return;
    }
  }

  /** The saved count shown at once, in the kept and the published lists. */
  function applyCount(overviewId: number, productId: number, count: number | undefined) {
    const found = kept.get(overviewId);
    const before = { raw: found?.raw, finished: found?.finished };
    if (found) {
      found.raw = withCount(found.raw, productId, count) ?? undefined;
      found.finished = withCount(found.finished, productId, count) ?? undefined;
    }
    if (!onScreen(overviewId)) return;
    // A published list is most often the kept one: it takes the kept list's new copy.
    const patched = <T extends ProductRecord[] | null | undefined>(list: T) =>
      list === before.raw && list
        ? found?.raw
        : list === before.finished && list
          ? found?.finished
          : withCount(list, productId, count);
    const rawMeterial = patched(state.rawMeterial);
    const finishedGood = patched(state.finishedGood);
    const both = state.categoryData;
    const rawMaterials = both && (patched(both.rawMaterials) ?? []);
    const finishedGoods = both && (patched(both.finishedGoods) ?? []);
    const sameBoth = both?.rawMaterials === rawMaterials && both?.finishedGoods === finishedGoods;
    if (rawMeterial === state.rawMeterial && finishedGood === state.finishedGood && sameBoth) {
      return;
    }
    update({
      rawMeterial,
      finishedGood,
      categoryData:
        sameBoth || !rawMaterials || !finishedGoods ? both : { rawMaterials, finishedGoods },
    });
  }

  async function submit(
    key: string,
    write: OutboxWrite,
    shown?: string,
    pauseMs = 0,
  ): Promise<CountOutcome> {
    const { overviewId, productId } = parseKey(key);
    answered.delete(key);
    const entry: OutboxEntry = { overviewId, productId, write, at: now() };
    entries.set(key, entry);
    // A number replaces a held text's mark; a failure or refusal stays until it is saved.
    const marked = state.unsavedCounts.get(key);
    const heldMark = isHeldMark(marked);
    setRow(key, heldMark ? undefined : marked, shown ?? (write.kind === 'post' ? write.text : ''));
    postpone(overviewId);
    void outbox.put(key, entry);
    syncUnsent();
    if (pauseMs > 0) {
      if (!(await pauses.wait(key, pauseMs))) return 'superseded';
      // The row shows what goes out.
      if (write.kind === 'post') setRow(key, state.unsavedCounts.get(key), write.text);
    } else {
      pauses.cancel(key);
    }
    return queues.submit(key, entry);
  }

  // One reload mechanism. A saved count shows on its row at once, so after writes of an
  // inventory only what can have changed elsewhere is loaded again, once its writes are
  // idle: the totals after typing pauses, and the list(s) on view after a longer quiet
  // (other devices' counts; a 10,000-product list is costly on a phone). A reload under
  // way is reused, and a failed one is tried again with the writes' backoff.
  type RefreshKind = 'counts' | 'lists';
  const refreshers = new Map<string, Refresher>();
  const views = new Map<number, View>();
  const refreshKey = (kind: RefreshKind, overviewId: number) => `${kind}:${overviewId}`;
  const pauseOf = (kind: RefreshKind) => (kind === 'counts' ? quietMs : listQuietMs);
  const refresherOf = (kind: RefreshKind, overviewId: number) => {
    const key = refreshKey(kind, overviewId);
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
      void runRefresh(kind, overviewId);
    }, delayMs);
  }
  function requestRefresh(overviewId: number) {
    if (disposed) return;
    for (const kind of ['counts', 'lists'] as const) {
      const r = refresherOf(kind, overviewId);
      r.dirty = true;
      if (!r.running && r.timer === undefined) arm(kind, overviewId, pauseOf(kind));
    }
  }
  /** A keystroke: the reloads wait for typing to pause. */
  function postpone(overviewId: number) {
    for (const kind of ['counts', 'lists'] as const) {
      const r = refreshers.get(refreshKey(kind, overviewId));
      if (r?.timer !== undefined && r.attempt === 0) arm(kind, overviewId, pauseOf(kind));
    }
  }
  function runRefresh(kind: RefreshKind, overviewId: number): Promise<void> {
    const r = refresherOf(kind, overviewId);
    if (r.running) return r.running;
    const run = (async () => {
      await queues.whenIdle(ofInventory(overviewId));
      // Parsing ten thousand rows again under a search being typed would make it stutter.
      if (kind === 'lists') await searchPaused();
      if (disposed) return;
      r.dirty = false;
      try {
        if (kind === 'counts') await loadCounts(overviewId, false);
        else await loadView(overviewId);
        r.attempt = 0;
      } catch (error) {
        debugLog(kind === 'counts' ? 'get categories failed ' : 'get products item failed ', error);
        r.dirty = true;
        r.attempt++;
      }
    })();
    r.running = run;
    void run.then(() => {
      r.running = undefined;
      if (disposed || !r.dirty || r.timer !== undefined) return;
      arm(kind, overviewId, r.attempt > 0 ? retryDelayMs(r.attempt) : pauseOf(kind));
    });
    return run;
  }
  function forgetRefreshers(overviewId?: number) {
    for (const [key, r] of refreshers) {
      if (overviewId !== undefined && !key.endsWith(`:${overviewId}`)) continue;
      if (r.timer !== undefined) clearTimeout(r.timer);
      refreshers.delete(key);
    }
  }

  /** The lists the inventory's screen on view reads: both on the count sheet, else one. */
  function loadView(overviewId: number) {
    const view = views.get(overviewId) ?? 'Countsheet';
    return view === 'Countsheet'
      ? loadLists(overviewId, 'Countsheet', null, false)
      : loadLists(overviewId, 'Product', view, false);
  }

  // A screen's load of the totals, while it runs: a reload behind the screen waits for it
  // rather than displacing it, so the flags it set are always cleared by it.
  const shownCounts = new Map<number, Promise<void>>();

  function loadCounts(overviewId: number, flags: boolean): Promise<void> {
    const running = shownCounts.get(overviewId);
    if (!flags && running) return running;
    const isLatest = ticket('counts', overviewId);
    if (flags && onScreen(overviewId)) {
      update({ isCategoryTouchable: false, categoryCountLoader: true, categoryCountFailed: false });
    }
    const load = (async () => {
      try {
        const answer = await api.getCategories(overviewId);
        if (disposed || !isLatest()) return;
        keptOf(overviewId).categories = answer;
        if (!onScreen(overviewId)) return;
        update({
          categories: answer,
          categoryCountLoader: false,
          isCategoryTouchable: true,
          categoryCountFailed: false,
        });
      } catch (error) {
        if (flags && isLatest() && onScreen(overviewId)) {
          update({ categoryCountLoader: false, categoryCountFailed: true });
        }
        throw error;
      }
    })();
    if (flags) {
      shownCounts.set(overviewId, load);
      const forget = () => {
        if (shownCounts.get(overviewId) === load) shownCounts.delete(overviewId);
      };
      load.then(forget, forget);
    }
    return load;
  }

  /** The answer of a load begun at `began`, with the counts saved since it began. */
  function newer(overviewId: number, began: number, list: ProductRecord[]): ProductRecord[] {
    let out = list;
    const mine = ofInventory(overviewId);
    for (const [key, { serial, count }] of answered) {
      if (serial < began || !mine(key)) continue;
      out = withCount(out, parseKey(key).productId, count) ?? out;
    }
    return out;
  }

  /**
   * Loads product lists. With the indicator, a failure or a null list is shown as a
   * failed load; without it (a reload behind the screen) the body stays as it is and the
   * reload fails, to be tried again.
   */
  async function loadLists(
    overviewId: number,
    source: ProductSource,
    category: string | null | undefined,
    indicator: boolean,
  ) {
    const both = source === 'Countsheet';
    const wantsRaw = both || category === RAW_MATERIALS;
    const wantsFinished = both || (!wantsRaw && category === FINISHED_GOODS);
    const rawIsLatest = wantsRaw ? ticket('raw', overviewId) : undefined;
    const finishedIsLatest = wantsFinished ? ticket('finished', overviewId) : undefined;
    const bothIsLatest = both ? ticket('both', overviewId) : undefined;
    const indicatorIsLatest = indicator ? ticket('indicator', overviewId) : undefined;
    const began = ++loadSerial;
    if (indicator && onScreen(overviewId)) update({ productLoad: true, productLoadFailed: false });
    const mine = (isLatest: (() => boolean) | undefined) => !!isLatest?.() && onScreen(overviewId);
    try {
      // One after the other, never together.
      const raw = wantsRaw ? await api.getRawMeterials(overviewId) : undefined;
      const finished = wantsFinished ? await api.getFinishedGoods(overviewId) : undefined;
      if (disposed) return;
      const store = keptOf(overviewId);
      if (raw && rawIsLatest?.()) store.raw = reconcile(store.raw, newer(overviewId, began, raw));
      if (finished && finishedIsLatest?.()) {
        store.finished = reconcile(store.finished, newer(overviewId, began, finished));
      }
      const missing = (wantsRaw && raw === null) || (wantsFinished && finished === null);
      if (missing) debugLog('get products item gave no list ', source);
      if (!indicator && missing) throw new Error('a list answer was null');

      const patch: Partial<CountSheetState> = {};
      // Published as kept: rows whose data did not change keep their objects.
      if (mine(rawIsLatest)) patch.rawMeterial = raw ? store.raw : undefined;
      if (mine(finishedIsLatest)) patch.finishedGood = finished ? store.finished : undefined;
      if (raw && finished && store.raw && store.finished && mine(bothIsLatest)) {
        const before = state.categoryData;
        patch.categoryData =
          before?.rawMaterials === store.raw && before.finishedGoods === store.finished
            ? before
            : { rawMaterials: store.raw, finishedGoods: store.finished };
      }
      if (mine(indicatorIsLatest)) {
        patch.productLoad = false;
        if (missing) patch.productLoadFailed = true;
      }
      update(patch);
      // Only lists on screen replace a shown text.
      if (!missing && onScreen(overviewId)) {
        dropShownTexts(overviewId, began, [raw ?? [], finished ?? []]);
      }
    } catch (error) {
      if (mine(indicatorIsLatest)) update({ productLoad: false, productLoadFailed: true });
      throw error;
    }
  }

  async function replay(found: OutboxEntry[]) {
    for (const entry of found) {
      const key = countKey(entry.overviewId, entry.productId);
      entries.set(key, entry);
      setRow(key, 'failed', entry.write.kind === 'post' ? entry.write.text : '');
      void queues.submit(key, entry);
    }
    syncUnsent();
  }

  const actions: CountSheetActions = {
    setCategories: (categories) => update({ categories }),
    setRawMeterials: (rawMeterial) => update({ rawMeterial }),
    setFinishedGoods: (finishedGood) => update({ finishedGood }),
    setCategoryData: (categoryData) => update({ categoryData }),
    setShowQRScannerCS: (showQRScannerCS) => update({ showQRScannerCS }),
    setShowQRScannerPS: (showQRScannerPS) => update({ showQRScannerPS }),
    setScannedItem: (scannedItem) => update({ scannedItem }),

    getCategories: (overviewId) => {
      show(overviewId);
      return loadCounts(overviewId, true);
    },

    getProductsItem: async (overviewId, source, category, mode) => {
      show(overviewId);
      if (mode === 'update') {
        requestRefresh(overviewId);
        return runRefresh('lists', overviewId);
      }
      const found = kept.get(overviewId);
      const held =
        source === 'Countsheet'
          ? found?.raw && found.finished
          : category === RAW_MATERIALS
            ? found?.raw
            : found?.finished;
      const failed = (error: unknown) => debugLog('get products item failed ', error);
      if (!held) {
        await loadLists(overviewId, source, category, true).catch(failed);
        return;
      }
      // Lists this engine holds show at once; they are brought up to date behind them.
      publishKept(overviewId, source, category);
      await loadLists(overviewId, source, category, false).catch(failed);
    },

    updateItemCount: async (productId, count, overviewId) => {
      const key = countKey(overviewId, productId);
      const plan = planPosting(count);
      if (plan.kind !== 'held') {
        const pauseMs = plan.kind === 'afterPause' ? plan.pauseMs : 0;
        return submit(key, { kind: 'post', text: plan.text }, count, pauseMs);
      }
      // A text that is no number would be stored as garbage (and one too long for the
      // server refused): it stays on the row only.
      pauses.cancel(key);
      entries.delete(key);
      queues.hold(key);
      void outbox.remove(key);
      syncUnsent();
      setRow(key, plan.reason, count);
      return 'held';
    },

    deleteItemCount: (productId, overviewId, shown) =>
      submit(countKey(overviewId, productId), { kind: 'delete' }, shown),

    searchScannedData: async (code, overviewId) =>
      firstOf(await api.getSearchData(code, 'default_code', overviewId), 'search'),

    searchScannedDataBarCode: async (productId, overviewId) =>
      firstOf(await api.getSearchDataById(productId, overviewId), 'search by id'),

    // The local calendar day, never the day in universal time.
    updateDate: async (date, overviewId) => {
      await api.updateDate(overviewId, dayKey(date));
    },

    clearStatesCountsheet: async () => {
      // The next user must not inherit this one's queue, marks or resends; what is not
      // sent stays in this user's outbox on the device.
      queues.clear();
      pauses.cancelWhere();
      stopSavingWatches();
      entries.clear();
      answered.clear();
      forgetRefreshers();
      views.clear();
      kept.clear();
      for (const gate of gates.values()) gate.begin();
      authPaused = false;
      failureTold = false;
      await outbox.close();
      update({
        overviewId: undefined,
        categories: {},
        rawMeterial: [],
        finishedGood: [],
        categoryData: undefined,
        showQRScannerCS: false,
        scannedItem: {},
        unsavedCounts: new Map(),
        pendingTexts: new Map(),
        unsentCount: 0,
      });
    },

    whenCountsIdle: (overviewId) =>
      idleOf(overviewId === undefined ? undefined : ofInventory(overviewId)),

    hasUnsavedCounts: (overviewId) => {
      const mine = ofInventory(overviewId);
      for (const key of state.unsavedCounts.keys()) if (mine(key)) return true;
      for (const key of entries.keys()) if (mine(key)) return true;
      return false;
    },

    signIn: async (user) => {
      authPaused = false;
      if (outbox.user() === user) {
        queues.retryNow();
        return;
      }
      if (outbox.user() !== undefined) await actions.clearStatesCountsheet();
      const found = await outbox.open(user);
      if (disposed || outbox.user() !== user) return;
      await replay(found);
    },

    flushCounts: async (withinMs) => {
      pauses.flush();
      queues.retryNow();
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        idleOf(),
        new Promise((resolve) => (timer = setTimeout(resolve, withinMs))),
      ]);
      clearTimeout(timer);
      await outbox.flushed();
      return outbox.size();
    },

    discardInventoryCounts: async (overviewId) => {
      const mine = ofInventory(overviewId);
      pauses.cancelWhere(mine);
      const settled = queues.discard(mine);
      for (const key of [...entries.keys()]) if (mine(key)) entries.delete(key);
      for (const key of [...answered.keys()]) if (mine(key)) answered.delete(key);
      const marks = new Map([...state.unsavedCounts].filter(([key]) => !mine(key)));
      const texts = new Map([...state.pendingTexts].filter(([key]) => !mine(key)));
      update({ unsavedCounts: marks, pendingTexts: texts });
      await outbox.removeWhere((entry) => entry.overviewId === overviewId);
      syncUnsent();
      await settled;
      forgetRefreshers(overviewId);
    },

    showing: (overviewId, view) => {
      views.set(overviewId, view);
    },

    retryNow: () => {
      if (!authPaused) queues.retryNow();
    },
  };

  return {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    actions,
    /** The product's record as the lists on screen hold it, if they do. */
    productOf: (productId: number): ProductRecord | undefined => {
      for (const list of [state.rawMeterial, state.finishedGood]) {
        const found = list?.find((record) => record.id === productId);
        if (found) return found;
      }
      return undefined;
    },
    /** Resolves once no write is under way and no reload is running or waiting to run. */
    whenSettled: async () => {
      for (;;) {
        await idleOf();
        const running = [...refreshers.values()].flatMap((r) => (r.running ? [r.running] : []));
        if (running.length) {
          await Promise.all(running);
          continue;
        }
        const armed = [...refreshers.values()].some((r) => r.timer !== undefined);
        if (!armed && queues.busyCount() === 0) return;
        await new Promise((resolve) => setTimeout(resolve, quietMs / 4));
      }
    },
    /** Stops everything as a kill would: answers under way change nothing. */
    dispose: () => {
      disposed = true;
      queues.clear();
      pauses.cancelWhere();
      stopSavingWatches();
      for (const r of refreshers.values()) if (r.timer !== undefined) clearTimeout(r.timer);
      listeners.clear();
    },
  };
}

export type CountSheetEngine = ReturnType<typeof createCountSheetStore>;
