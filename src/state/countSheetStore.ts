import type { ProductRecord } from '../api/records';
import { planPosting } from '../domain/countPosting';
import { cleanCountText, countAction, isHeldMark } from '../domain/countText';
import { dayKey } from '../domain/dates';
import { debugLog } from '../lib/debugLog';
import { backoffMs } from '../lib/orderedWrites';
import type { TabLink } from '../lib/tabLink';
import { createKeptLists } from './countSheet/keptLists';
import { countKey, ofInventory } from './countSheet/keys';
import { createLoaders } from './countSheet/loaders';
import { createRefreshScheduler } from './countSheet/refreshScheduler';
import { createRows } from './countSheet/rows';
import { createSavedOverlay, showSavedCount } from './countSheet/savedOverlay';
import {
  initialState,
  type CountSheetActions,
  type CountSheetApi,
  type Publication,
  type SessionCredentials,
  type View,
} from './countSheet/types';
import { createWritePipeline, type WriteNotice } from './countSheet/writePipeline';
import type { AfterPaint, OutboxStorage } from './outbox';

export { countKey } from './countSheet/keys';
export type { WriteNotice } from './countSheet/writePipeline';
export { reconcile } from './countSheet/productLists';
export { refusalOf } from './countSheet/refusals';
export type {
  CategoryData,
  CountOutcome,
  CountSheetActions,
  CountSheetApi,
  CountSheetState,
  ProductSource,
  SessionCredentials,
  UnsavedReason,
  View,
} from './countSheet/types';

/** How long typing must pause before the lists are reloaded after saved counts. */
export const REFRESH_QUIET_MS = 400;

/** How long an inventory's writes must be quiet before the lists on view are reloaded. */
export const LIST_REFRESH_QUIET_MS = 5000;

/** How long loaded lists serve a screen opened again without asking the server. */
export const KEPT_FRESH_MS = 60_000;

/** How long a search must rest before a reload behind it runs. */
export const SEARCH_PAUSE_MS = 1000;

/** A reload held back by a search being typed runs at the latest this long after it fell due. */
export const SEARCH_HOLD_MAX_MS = 8000;

/** No screen told, or the count sheet itself: the one whose totals are on view. */
const isSheetView = (view: View | undefined) => view === undefined || view === 'Countsheet';

/** A null answer to a lookup counts as a failure. */
function firstOf(answer: ProductRecord[] | null, what: string): ProductRecord | undefined {
  if (answer === null) throw new Error(`${what} gave no list`);
  return answer[0];
}

export type CountSheetStoreOptions = {
  api: CountSheetApi;
  storage: OutboxStorage;
  /** Told once when counts could not be saved, or were refused for good. */
  notify?: (notice: WriteNotice) => void;
  retryDelayMs?: (attempt: number) => number;
  quietMs?: number;
  /** How long an inventory's writes must be quiet before the lists on view reload. */
  listQuietMs?: number;
  /** How long loaded lists serve a screen opened again as they are. */
  keptFreshMs?: number;
  /** How long a search must rest before a reload behind it runs. */
  searchPauseMs?: number;
  /** A reload held back by a search runs at the latest this long after it fell due. */
  searchHoldMaxMs?: number;
  now?: () => number;
  /** The server as one session reaches it, with that session's credentials. */
  apiFor?: (credentials: SessionCredentials) => CountSheetApi;
  /** The other tabs of this app on the device. */
  link?: TabLink;
  /** How often sending paused by a 401 tries one count again. */
  authCheckMs?: number;
  /** How long a send left on the wire by a closed tab may take to land. */
  orphanGraceMs?: number;
  /** Another tab signed out or in as someone else: this tab's session has ended. */
  onSessionEnded?: () => void;
  /** Where the screen is drawn on this thread: a typed count's write waits for its frame. */
  afterPaint?: AfterPaint;
};

/** What a tab tells the others of its sign-ins and logouts. */
type SessionMessage = { t: 'session'; user: string | null };
const isSessionMessage = (message: unknown): message is SessionMessage =>
  typeof message === 'object' && message !== null && (message as SessionMessage).t === 'session';

/**
 * The count sheet's engine, outside React: the lists and totals of the inventory on
 * screen, and every typed count on its way to the server through the write pipeline.
 * Every load, answer and resend carries its inventory; only those of the inventory on
 * screen reach the published state.
 */
export function createCountSheetStore({
  api,
  storage,
  notify,
  retryDelayMs = backoffMs,
  quietMs = REFRESH_QUIET_MS,
  listQuietMs = LIST_REFRESH_QUIET_MS,
  keptFreshMs = KEPT_FRESH_MS,
  searchPauseMs = SEARCH_PAUSE_MS,
  searchHoldMaxMs = SEARCH_HOLD_MAX_MS,
  now = Date.now,
  apiFor,
  link,
  authCheckMs,
  orphanGraceMs,
  onSessionEnded,
  afterPaint,
}: CountSheetStoreOptions) {
  let state = initialState;
  const listeners = new Set<() => void>();
  let disposed = false;
  const pub: Publication = {
    get: () => state,
    update: (patch) => {
      if (disposed) return;
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
    onScreen: (overviewId) => state.overviewId === overviewId,
  };
  const update = pub.update;
  // The session's server and its epoch: nothing begun in an ended session changes anything.
  let sessionApi: CountSheetApi | undefined;
  let epoch = 0;
  const currentApi = () => sessionApi ?? api;

  // The inventory on screen and those with writes under way keep their lists.
  const kept = createKeptLists(
    (overviewId) => pub.onScreen(overviewId) || pipeline.has(ofInventory(overviewId)),
  );
  const overlay = createSavedOverlay();
  const rows = createRows(pub);
  const views = new Map<number, View>();

  const loaders = createLoaders({
    api: currentApi,
    kept,
    overlay,
    pub,
    begin: () => {
      const began = epoch;
      return () => !disposed && began === epoch;
    },
    brought: (keys) => rows.dropTexts(keys),
    now,
  });

  const refresh = createRefreshScheduler({
    pauseMs: (kind) => (kind === 'counts' ? quietMs : listQuietMs),
    retryDelayMs,
    ready: (_kind, overviewId) => pipeline.whenIdle(ofInventory(overviewId)),
    // The totals are small and drawn under the results: only the lists wait to be drawn.
    load: (kind, overviewId, rested) =>
      kind === 'counts'
        ? loaders.loadCounts(overviewId, false)
        : loaders.loadView(overviewId, views.get(overviewId), rested),
    // A category's own screen shows no totals; they reload when the count sheet shows again.
    wanted: (kind, overviewId) => kind === 'lists' || isSheetView(views.get(overviewId)),
    searchPauseMs,
    searchHoldMaxMs,
    now,
  });

  const pipeline = createWritePipeline({
    api,
    storage,
    rows,
    now,
    retryDelayMs,
    authCheckMs,
    orphanGraceMs,
    notify,
    link,
    afterPaint,
    onAuthPaused: (signInNeeded) => update({ signInNeeded }),
    onSent: (overviewId) => {
      if (!disposed) refresh.request(overviewId);
    },
    onSaved: (key, overviewId, productId, count) => {
      showSavedCount(kept, pub, overviewId, productId, count);
      // A text typed since that cannot be sent keeps its row as it is.
      if (isHeldMark(rows.mark(key))) return;
      // The text stays shown until a list loaded after this answer brings it (a scanned
      // product may be in no list on screen).
      overlay.saved(key, count);
      rows.set(key, undefined);
    },
    onUnsent: (size) => {
      if (state.unsentCount !== size) update({ unsentCount: size });
    },
  });

  /**
   * Ends the session: the next user inherits no queue, mark, reload or resend of it, and
   * nothing begun in it reaches the network or the screen. What is not sent stays in this
   * user's outbox on the device.
   */
  async function endSession() {
    epoch++;
    sessionApi = undefined;
    const closed = pipeline.close();
    overlay.clear();
    refresh.cancel();
    views.clear();
    kept.clear();
    loaders.endAll();
    await closed;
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
      signInNeeded: false,
    });
  }

  // Another tab signed out, or in as someone else: this one's session ends with it.
  const unlisten = link?.listen((message) => {
    const user = pipeline.user();
    if (!isSessionMessage(message) || user === undefined || message.user === user) return;
    void endSession().then(() => onSessionEnded?.());
  });

  const actions: CountSheetActions = {
    setCategories: (categories) => update({ categories }),
    setRawMeterials: (rawMeterial) => update({ rawMeterial }),
    setFinishedGoods: (finishedGood) => update({ finishedGood }),
    setCategoryData: (categoryData) => update({ categoryData }),
    setShowQRScannerCS: (showQRScannerCS) => update({ showQRScannerCS }),
    setShowQRScannerPS: (showQRScannerPS) => update({ showQRScannerPS }),
    setScannedItem: (scannedItem) => update({ scannedItem }),

    getCategories: async (overviewId) => {
      loaders.show(overviewId);
      refresh.covered('counts', overviewId);
      await loaders.loadCounts(overviewId, true);
    },

    getProductsItem: async (overviewId, source, category, mode) => {
      loaders.show(overviewId);
      if (mode === 'update') {
        refresh.request(overviewId);
        return refresh.run('lists', overviewId);
      }
      const failed = (error: unknown) => debugLog('get products item failed ', error);
      // Lists this engine holds show at once; they are brought up to date behind them,
      // unless they were loaded within the minute.
      const held = loaders.publishKept(overviewId, source, category);
      const since = held ? loaders.keptSince(overviewId, source, category) : undefined;
      if (since !== undefined && now() - since < keptFreshMs) return;
      await loaders.loadLists(overviewId, source, category, !held).then(() => undefined, failed);
    },

    typeCount: async (productId, raw, overviewId, cleaned = false) => {
      const text = cleaned ? raw : cleanCountText(raw);
      switch (countAction(text)) {
        case 'delete':
          return actions.deleteItemCount(productId, overviewId, text);
        case 'hold':
          return pipeline.hold(countKey(overviewId, productId), text);
        default:
          return actions.updateItemCount(productId, text, overviewId);
      }
    },

    updateItemCount: async (productId, count, overviewId) => {
      const key = countKey(overviewId, productId);
      const plan = planPosting(count);
      // A text that is no number would be stored as garbage (and one too long for the
      // server refused): it stays on the row only.
      if (plan.kind === 'held') return pipeline.hold(key, count);
      overlay.forget(key);
      refresh.postpone(overviewId);
      const pauseMs = plan.kind === 'afterPause' ? plan.pauseMs : 0;
      return pipeline.submit(key, { kind: 'post', text: plan.text }, count, pauseMs);
    },

    deleteItemCount: async (productId, overviewId, shown) => {
      const key = countKey(overviewId, productId);
      overlay.forget(key);
      refresh.postpone(overviewId);
      return pipeline.submit(key, { kind: 'delete' }, shown);
    },

    searchScannedData: async (code, overviewId) =>
      firstOf(await currentApi().getSearchData(code, 'default_code', overviewId), 'search'),

    searchScannedDataBarCode: async (productId, overviewId) =>
      firstOf(await currentApi().getSearchDataById(productId, overviewId), 'search by id'),

    // The local calendar day, never the day in universal time.
    updateDate: async (date, overviewId) => {
      await currentApi().updateDate(overviewId, dayKey(date));
    },

    clearStatesCountsheet: async () => {
      if (pipeline.user() !== undefined) link?.post({ t: 'session', user: null });
      await endSession();
    },

    whenCountsIdle: (overviewId) =>
      pipeline.whenIdle(overviewId === undefined ? undefined : ofInventory(overviewId)),

    hasUnsavedCounts: (overviewId) => {
      const mine = ofInventory(overviewId);
      for (const key of state.unsavedCounts.keys()) if (mine(key)) return true;
      return pipeline.has(mine);
    },

    signIn: async (user, credentials) => {
      if (pipeline.user() === user) {
        if (credentials && apiFor) sessionApi = apiFor(credentials);
        pipeline.resume();
        return;
      }
      if (pipeline.user() !== undefined) await endSession();
      link?.post({ t: 'session', user } satisfies SessionMessage);
      sessionApi = credentials && apiFor ? apiFor(credentials) : undefined;
      await pipeline.open(user, sessionApi);
    },

    flushCounts: async (withinMs) => {
      pipeline.flushPauses();
      pipeline.resume();
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        pipeline.whenIdle(),
        new Promise((resolve) => (timer = setTimeout(resolve, withinMs))),
      ]);
      clearTimeout(timer);
      await pipeline.flushed();
      return pipeline.unsent();
    },

    discardInventoryCounts: async (overviewId) => {
      const mine = ofInventory(overviewId);
      const done = pipeline.discard(overviewId);
      overlay.forgetWhere(mine);
      rows.forgetWhere(mine);
      await done;
      refresh.forget(overviewId);
    },

    showing: (overviewId, view) => {
      views.set(overviewId, view);
      refresh.wake(overviewId);
    },

    retryNow: () => pipeline.retryNow(),

    searchTyped: () => refresh.searchTyped(),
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
        await pipeline.whenIdle();
        const running = refresh.running();
        if (running.length) {
          await Promise.all(running);
          continue;
        }
        if (!refresh.armed() && pipeline.busyCount() === 0) return;
        await new Promise((resolve) => setTimeout(resolve, quietMs / 4));
      }
    },
    /** Stops everything as a kill would: answers under way change nothing. */
    dispose: () => {
      disposed = true;
      unlisten?.();
      pipeline.dispose();
      refresh.cancel();
      listeners.clear();
    },
  };
}

export type CountSheetEngine = ReturnType<typeof createCountSheetStore>;
