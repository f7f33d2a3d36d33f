import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Toast from 'react-native-toast-message';

import { ApiService } from '../api/ApiService';
import type { CategoryCounts, ProductRecord } from '../api/records';
import { FINISHED_GOODS, RAW_MATERIALS } from '../domain/categories';
import { isSendableCount } from '../domain/countText';
import { dayKey } from '../domain/dates';
import { debugLog } from '../lib/debugLog';
import { createLatestGate } from '../lib/latestWins';
import {
  backoffMs,
  createWriteQueues,
  type WriteEvent,
  type WriteOutcome,
} from '../lib/orderedWrites';
import { useInventoryStore } from './InventoryContext';

export type CategoryData = { rawMaterials: ProductRecord[]; finishedGoods: ProductRecord[] };

export type ProductSource = 'Countsheet' | 'Product';

/** Why a row's count is not on the server: its save failed, or its text is no number. */
export type UnsavedReason = 'failed' | 'held';

/** What became of one count change; "held" texts are never sent. */
export type CountOutcome = WriteOutcome | 'held';

type CountWrite = { kind: 'post'; text: string } | { kind: 'delete' };

export type CountSheetStore = {
  categories: Partial<CategoryCounts>;
  rawMeterial: ProductRecord[] | null | undefined;
  finishedGood: ProductRecord[] | null | undefined;
  categoryData: CategoryData | undefined;
  categoryCountLoader: boolean;
  isCategoryTouchable: boolean;
  productLoad: boolean;
  /** The last load with the indicator failed; the screen offers to try again. */
  productLoadFailed: boolean;
  /** The last category count load failed; the cards offer to try again. */
  categoryCountFailed: boolean;
  /** Rows whose count is not on the server, by `countKey`. */
  unsavedCounts: ReadonlyMap<string, UnsavedReason>;
  showQRScannerCS: boolean;
  showQRScannerPS: boolean;
  scannedItem: ProductRecord | Record<string, never> | undefined;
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
  updateItemCount: (productId: number, count: string, overviewId: number) => Promise<CountOutcome>;
  /** Removes a product's count, in the same order as its posts. */
  deleteItemCount: (productId: number, overviewId: number) => Promise<CountOutcome>;
  searchScannedData: (code: string, overviewId: number) => Promise<ProductRecord | undefined>;
  searchScannedDataBarCode: (
    productId: number,
    overviewId: number,
  ) => Promise<ProductRecord | undefined>;
  updateDate: (date: Date, overviewId: number) => Promise<void>;
  clearStatesCountsheet: () => Promise<void>;
  /** Resolves when no count is in flight or waiting to be sent. */
  whenCountsIdle: () => Promise<void>;
  /** Whether any count of the inventory is not on the server, as of now. */
  hasUnsavedCounts: (overviewId: number) => boolean;
};

export const CountSheetContext = createContext<CountSheetStore | null>(null);

/** How long typing must pause before the lists are reloaded after saved counts. */
export const REFRESH_QUIET_MS = 400;

type Refresh = {
  overviewId: number;
  timer?: ReturnType<typeof setTimeout>;
  run: () => void;
  done: Promise<void>;
  release: () => void;
};

export const countKey = (overviewId: number, productId: number) => `${overviewId}:${productId}`;

function parseKey(key: string): { overviewId: number; productId: number } {
  const [overviewId, productId] = key.split(':').map(Number);
  return { overviewId, productId };
}

/** A null answer to a lookup counts as a failure. */
function firstOf(answer: ProductRecord[] | null, what: string): ProductRecord | undefined {
  if (answer === null) throw new Error(`${what} gave no list`);
  return answer[0];
}

export function CountSheetContextProvider({ children }: { children: ReactNode }) {
  const { isConnected } = useInventoryStore();
  const [categories, setCategories] = useState<Partial<CategoryCounts>>({});
  const [rawMeterial, setRawMeterials] = useState<ProductRecord[] | null | undefined>([]);
  const [finishedGood, setFinishedGoods] = useState<ProductRecord[] | null | undefined>([]);
  const [categoryData, setCategoryData] = useState<CategoryData>();
  const [categoryCountLoader, setCategoryCountLoader] = useState(false);
  const [isCategoryTouchable, setIsCategoryTouchable] = useState(false);
  const [categoryCountFailed, setCategoryCountFailed] = useState(false);
  const [productLoad, setProductLoad] = useState(false);
  const [productLoadFailed, setProductLoadFailed] = useState(false);
  const [unsavedCounts, setUnsavedCounts] = useState<ReadonlyMap<string, UnsavedReason>>(
    () => new Map(),
  );
  const [showQRScannerCS, setShowQRScannerCS] = useState(false);
  const [showQRScannerPS, setShowQRScannerPS] = useState(false);
  const [scannedItem, setScannedItem] = useState<ProductRecord | Record<string, never>>();

  // Latest wins, per published member: a load that started earlier never overwrites a later one.
  const [gates] = useState(() => ({
    raw: createLatestGate(),
    finished: createLatestGate(),
    both: createLatestGate(),
    indicator: createLatestGate(),
    counts: createLatestGate(),
    /** Every load of either list, whatever it publishes. */
    lists: createLatestGate(),
  }));

  // Marks on rows, kept in a ref too so the write events see the newest set.
  const unsaved = useRef(new Map<string, UnsavedReason>());
  const mark = useCallback((key: string, reason: UnsavedReason | undefined) => {
    // Every saved count clears its mark: most rows have none, so nothing changes.
    if (unsaved.current.get(key) === reason) return;
    const hadFailure = [...unsaved.current.values()].includes('failed');
    const next = new Map(unsaved.current);
    if (reason) next.set(key, reason);
    else next.delete(key);
    unsaved.current = next;
    setUnsavedCounts(next);
    if (reason === 'failed' && !hadFailure) {
      Toast.show({
        type: 'error',
        text1: 'A count could not be saved.',
        text2: 'It is kept and will be sent again.',
      });
    }
  }, []);

  // A reload that a finished (or running) load already covers is not sent again: no write
  // of the inventory has completed or is under way since that load started, and no other
  // load of the lists has started since either (its answers would have displaced the
  // covering one's, and it may have failed).
  const writeSerial = useRef(0);
  const cover = useRef<
    { overviewId: number; serial: number; load: Promise<void>; isNewest: () => boolean } | undefined
  >(undefined);

  const refreshRef = useRef<((overviewId: number) => Promise<void>) | undefined>(undefined);
  const countsRef = useRef<CountSheetStore['getCategories'] | undefined>(undefined);

  const onWriteEvent = useCallback(
    (event: WriteEvent<CountWrite>) => {
      // A kept failure given up has been logged already.
      if (event.type === 'failed' || (event.type === 'abandoned' && !event.reported)) {
        debugLog(
          event.value.kind === 'post' ? 'Update item count failed ' : 'Error while deleting',
          event.error,
        );
      }
      if (event.type === 'failed') {
        mark(event.key, 'failed');
        return;
      }
      // Saved, or abandoned and perhaps saved: the server may hold something new either way.
      writeSerial.current++;
      // A text typed since, which cannot be sent, keeps its mark.
      if (unsaved.current.get(event.key) !== 'held') mark(event.key, undefined);
      // A resend on its own, or a write given up, has no host waiting for it: bring the
      // lists and totals up to date.
      if (event.type === 'abandoned' || event.retried) {
        const { overviewId } = parseKey(event.key);
        void refreshRef.current?.(overviewId);
        void countsRef.current?.(overviewId).catch(() => undefined);
      }
    },
    [mark],
  );

  const [queues] = useState(() =>
    createWriteQueues<CountWrite>({
      send: (key, write) => {
        const { overviewId, productId } = parseKey(key);
        return write.kind === 'post'
          ? ApiService.updateItemCount(productId, overviewId, write.text)
          : ApiService.deleteCount(productId, overviewId);
      },
    }),
  );
  // Unsaved counts go out again as soon as the connection is back.
  useEffect(() => {
    if (isConnected) queues.retryNow();
  }, [isConnected, queues]);

  const getCategories = useCallback(
    async (overviewId: number) => {
      const isLatest = gates.counts.begin();
      setIsCategoryTouchable(false);
      setCategoryCountLoader(true);
      setCategoryCountFailed(false);
      try {
        const answer = await ApiService.getCategories(overviewId);
        if (!isLatest()) return;
        setCategories(answer);
        setCategoryCountLoader(false);
        setIsCategoryTouchable(true);
      } catch (error) {
        if (isLatest()) {
          setCategoryCountLoader(false);
          setCategoryCountFailed(true);
        }
        throw error;
      }
    },
    [gates],
  );

  const runLoad = useCallback(
    async (
      overviewId: number,
      source: ProductSource,
      category: string,
      indicator: boolean,
      orphaned?: () => void,
    ) => {
      const indicatorIsLatest = indicator ? gates.indicator.begin() : undefined;
      if (indicator) {
        setProductLoad(true);
        setProductLoadFailed(false);
      }
      // A null answer leaves its list absent: the screen says the load failed rather than
      // showing nothing.
      const noList = (what: string) => {
        debugLog('get products item gave no list ', what);
        setProductLoadFailed(true);
      };
      // The lists this load may publish, each with its ticket.
      const both = source === 'Countsheet';
      const rawIsLatest = both || category === RAW_MATERIALS ? gates.raw.begin() : undefined;
      const finishedIsLatest =
        both || category === FINISHED_GOODS ? gates.finished.begin() : undefined;
      const bothIsLatest = both ? gates.both.begin() : undefined;
      try {
        if (bothIsLatest) {
          // One after the other, never together.
          const raw = await ApiService.getRawMeterials(overviewId);
          const finished = await ApiService.getFinishedGoods(overviewId);
          if (raw !== null && finished !== null && bothIsLatest()) {
            setCategoryData({ rawMaterials: raw, finishedGoods: finished });
          }
          if (rawIsLatest?.()) setRawMeterials(raw ?? undefined);
          if (finishedIsLatest?.()) setFinishedGoods(finished ?? undefined);
          if (raw === null && rawIsLatest?.()) noList(RAW_MATERIALS);
          if (finished === null && finishedIsLatest?.()) noList(FINISHED_GOODS);
        } else if (rawIsLatest) {
          const raw = await ApiService.getRawMeterials(overviewId);
          if (rawIsLatest()) setRawMeterials(raw ?? undefined);
          if (raw === null && rawIsLatest()) noList(RAW_MATERIALS);
        } else if (finishedIsLatest) {
          const finished = await ApiService.getFinishedGoods(overviewId);
          if (finishedIsLatest()) setFinishedGoods(finished ?? undefined);
          if (finished === null && finishedIsLatest()) noList(FINISHED_GOODS);
        }
        if (indicatorIsLatest?.()) setProductLoad(false);
      } catch (error) {
        debugLog('get products item failed ', error);
        if (indicatorIsLatest?.()) {
          setProductLoad(false);
          setProductLoadFailed(true);
        }
        // No newer load is on its way to these lists: they keep what an older one brought.
        if ([rawIsLatest, finishedIsLatest, bothIsLatest].some((isLatest) => isLatest?.())) {
          orphaned?.();
        }
        throw error;
      }
    },
    [gates],
  );

  const retryListsRef = useRef<(overviewId: number, attempt: number) => void>(() => undefined);

  /**
   * Loads for the count screens, failing as their requests fail. A load in update mode has
   * no indicator and no "try again" on the screen: when it fails with nothing newer behind
   * it, it is tried again on its own, after the pause that counts wait before a resend.
   */
  const loadProducts = useCallback(
    (
      overviewId: number,
      source: ProductSource,
      category: string | null | undefined,
      mode: string | undefined,
      attempt = 0,
    ): Promise<void> => {
      const update = mode === 'update';
      const settled = cover.current;
      if (
        update &&
        settled?.overviewId === overviewId &&
        settled.serial === writeSerial.current &&
        queues.busyCount() === 0 &&
        settled.isNewest()
      ) {
        return settled.load;
      }
      const isNewest = gates.lists.begin();
      const orphaned = update ? () => retryListsRef.current(overviewId, attempt + 1) : undefined;
      const load = runLoad(overviewId, source, String(category), !update, orphaned);
      if (source === 'Countsheet' && queues.busyCount() === 0) {
        const entry = { overviewId, serial: writeSerial.current, load, isNewest };
        cover.current = entry;
        load.catch(() => {
          if (cover.current === entry) cover.current = undefined;
        });
      }
      return load;
    },
    [gates, queues, runLoad],
  );

  const getProductsItem = useCallback<CountSheetStore['getProductsItem']>(
    (overviewId, source, category, mode) =>
      loadProducts(overviewId, source, category, mode).catch(() => undefined),
    [loadProducts],
  );
  useEffect(() => queues.listen(onWriteEvent), [onWriteEvent, queues]);

  // The lists are reloaded once the typing has paused, not after every keystroke: a
  // large catalogue costs its parse each time, and a newer count is on its way anyway.
  const refresh = useRef<Refresh | undefined>(undefined);
  const postponeRefresh = useCallback(() => {
    const pending = refresh.current;
    if (pending?.timer === undefined) return;
    clearTimeout(pending.timer);
    pending.timer = setTimeout(pending.run, REFRESH_QUIET_MS);
  }, []);
  const scheduleRefresh = useCallback(
    (overviewId: number, delayMs: number, attempt: number): Refresh => {
      let release!: () => void;
      const entry: Refresh = {
        overviewId,
        done: new Promise<void>((resolve) => (release = resolve)),
        release: () => release(),
        run: async () => {
          entry.timer = undefined;
          await queues.whenIdle();
          await loadProducts(overviewId, 'Countsheet', null, 'update', attempt).catch(
            () => undefined,
          );
          release();
        },
      };
      entry.timer = setTimeout(entry.run, delayMs);
      refresh.current = entry;
      return entry;
    },
    [loadProducts, queues],
  );
  const refreshLists = useCallback(
    (overviewId: number): Promise<void> => {
      const pending = refresh.current;
      if (pending && pending.overviewId === overviewId && pending.timer !== undefined) {
        postponeRefresh();
        return pending.done;
      }
      return scheduleRefresh(overviewId, REFRESH_QUIET_MS, 0).done;
    },
    [postponeRefresh, scheduleRefresh],
  );

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    retryListsRef.current = (overviewId, attempt) => {
      const pending = refresh.current;
      // A reload that is waiting to run brings the lists anyway.
      if (!mounted.current || (pending?.overviewId === overviewId && pending.timer !== undefined)) {
        return;
      }
      scheduleRefresh(overviewId, backoffMs(attempt), attempt);
    };
    return () => {
      mounted.current = false;
    };
  }, [scheduleRefresh]);

  // The newest change of each row: an older change that was saved has nothing to show.
  const changeSerial = useRef(0);
  const latestChange = useRef(new Map<string, number>());
  const submitChange = useCallback(
    async (key: string, write: CountWrite, overviewId: number): Promise<CountOutcome> => {
      const serial = ++changeSerial.current;
      latestChange.current.set(key, serial);
      if (unsaved.current.get(key) === 'held') mark(key, undefined);
      postponeRefresh();
      const outcome = await queues.submit(key, write);
      if (outcome !== 'saved') return outcome;
      await refreshLists(overviewId);
      return latestChange.current.get(key) === serial ? 'saved' : 'superseded';
    },
    [mark, postponeRefresh, queues, refreshLists],
  );

  useEffect(
    () => () => {
      queues.clear();
      if (refresh.current?.timer !== undefined) clearTimeout(refresh.current.timer);
    },
    [queues],
  );

  useEffect(() => {
    refreshRef.current = refreshLists;
    countsRef.current = getCategories;
  }, [getCategories, refreshLists]);

  const updateItemCount = useCallback<CountSheetStore['updateItemCount']>(
    async (productId, count, overviewId) => {
      const key = countKey(overviewId, productId);
      // A text that is no number would be stored as garbage: keep it on the row only.
      if (!isSendableCount(count)) {
        latestChange.current.set(key, ++changeSerial.current);
        queues.hold(key);
        mark(key, 'held');
        return 'held';
      }
      return submitChange(key, { kind: 'post', text: count }, overviewId);
    },
    [mark, queues, submitChange],
  );

  const deleteItemCount = useCallback<CountSheetStore['deleteItemCount']>(
    async (productId, overviewId) => {
      const outcome = await submitChange(
        countKey(overviewId, productId),
        { kind: 'delete' },
        overviewId,
      );
      if (outcome === 'saved') void getCategories(overviewId).catch(() => undefined);
      return outcome;
    },
    [getCategories, submitChange],
  );

  const searchScannedData = useCallback(async (code: string, overviewId: number) => {
    const answer = await ApiService.getSearchData(code, 'default_code', overviewId);
    return firstOf(answer, 'search');
  }, []);

  const searchScannedDataBarCode = useCallback(async (productId: number, overviewId: number) => {
    const answer = await ApiService.getSearchDataById(productId, overviewId);
    return firstOf(answer, 'search by id');
  }, []);

  const updateDate = useCallback(async (date: Date, overviewId: number) => {
    // The local calendar day, never the day in universal time.
    await ApiService.updateDate(overviewId, dayKey(date));
  }, []);

  const whenCountsIdle = useCallback(() => queues.whenIdle(), [queues]);
  // Read from the ref: a failure reported a moment ago may not have been drawn yet.
  const hasUnsavedCounts = useCallback((overviewId: number) => {
    for (const key of unsaved.current.keys()) {
      if (parseKey(key).overviewId === overviewId) return true;
    }
    return false;
  }, []);

  const clearStatesCountsheet = useCallback(async () => {
    // The next user must not inherit this one's queued counts or their resends.
    queues.clear();
    unsaved.current = new Map();
    setUnsavedCounts(unsaved.current);
    cover.current = undefined;
    if (refresh.current?.timer !== undefined) {
      clearTimeout(refresh.current.timer);
      refresh.current.release();
    }
    refresh.current = undefined;
    latestChange.current.clear();
    gates.raw.begin();
    gates.finished.begin();
    gates.both.begin();
    setCategories({});
    setRawMeterials([]);
    setFinishedGoods([]);
    setCategoryData(undefined);
    setShowQRScannerCS(false);
    setScannedItem({});
  }, [gates, queues]);

  const value = useMemo<CountSheetStore>(
    () => ({
      categories,
      rawMeterial,
      finishedGood,
      categoryData,
      categoryCountLoader,
      isCategoryTouchable,
      productLoad,
      productLoadFailed,
      categoryCountFailed,
      unsavedCounts,
      showQRScannerCS,
      showQRScannerPS,
      scannedItem,
      setCategories,
      setRawMeterials,
      setFinishedGoods,
      setCategoryData,
      setShowQRScannerCS,
      setShowQRScannerPS,
      setScannedItem,
      getCategories,
      getProductsItem,
      updateItemCount,
      deleteItemCount,
      searchScannedData,
      searchScannedDataBarCode,
      updateDate,
      clearStatesCountsheet,
      whenCountsIdle,
      hasUnsavedCounts,
    }),
    [
      categories,
      rawMeterial,
      finishedGood,
      categoryData,
      categoryCountLoader,
      isCategoryTouchable,
      productLoad,
      productLoadFailed,
      categoryCountFailed,
      unsavedCounts,
      showQRScannerCS,
      showQRScannerPS,
      scannedItem,
      getCategories,
      getProductsItem,
      updateItemCount,
      deleteItemCount,
      searchScannedData,
      searchScannedDataBarCode,
      updateDate,
      clearStatesCountsheet,
      whenCountsIdle,
      hasUnsavedCounts,
    ],
  );

  return <CountSheetContext.Provider value={value}>{children}</CountSheetContext.Provider>;
}

export function useCountSheetStore(): CountSheetStore {
  const store = useContext(CountSheetContext);
  if (!store) throw new Error('useCountSheetStore must be used inside CountSheetContextProvider');
  return store;
}
