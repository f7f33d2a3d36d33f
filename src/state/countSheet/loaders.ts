import type { CategoryCounts, ProductRecord } from '../../api/records';
import { FINISHED_GOODS, RAW_MATERIALS } from '../../domain/categories';
import { debugLog } from '../../lib/debugLog';
import { createLatestGate } from '../../lib/latestWins';
import type { KeptLists } from './keptLists';
import { slicer } from '../../lib/slices';
import { heldRecords, reconcile, reconcileInSlices } from './productLists';
import type { SavedOverlay } from './savedOverlay';
import type { CountSheetApi, CountSheetState, ProductSource, Publication, View } from './types';

export type LoaderDeps = {
  api: () => CountSheetApi;
  kept: KeptLists;
  overlay: SavedOverlay;
  pub: Publication;
  /** At a load's start: whether the engine and the session that began it still stand. */
  begin: () => () => boolean;
  /** Saved texts that a list on screen now brings: their rows may drop them. */
  brought: (keys: string[]) => void;
  now: () => number;
};

// Past this many records a list answer is reconciled a slice at a time.
const SLICED_LIST = 2000;

/**
 * The loads of totals and lists. Latest wins per member and inventory: a load of another
 * inventory never displaces one of this inventory, and an older load of this one never
 * overwrites a newer. Answers are kept per inventory and published only for the one on
 * screen; each load gives back what it brought.
 */
export function createLoaders({ api, kept, overlay, pub, begin, brought, now }: LoaderDeps) {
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
  const { onScreen, update } = pub;

  // A screen's load of the totals, while it runs: a reload behind the screen waits for it
  // rather than displacing it, so the flags it set are always cleared by it.
  const shownCounts = new Map<number, Promise<CategoryCounts | undefined>>();

  /** Loads the totals; `flags`: a screen's load, with the cards' loading flags. */
  function loadCounts(overviewId: number, flags: boolean): Promise<CategoryCounts | undefined> {
    const running = shownCounts.get(overviewId);
    if (!flags && running) return running;
    const isLatest = ticket('counts', overviewId);
    const live = begin();
    if (flags && onScreen(overviewId)) {
      update({ isCategoryTouchable: false, categoryCountLoader: true, categoryCountFailed: false });
    }
    const load = (async () => {
      try {
        const answer = await api().getCategories(overviewId);
        if (!live() || !isLatest()) return undefined;
        kept.of(overviewId).categories = answer;
        if (onScreen(overviewId)) {
          update({
            categories: answer,
            categoryCountLoader: false,
            isCategoryTouchable: true,
            categoryCountFailed: false,
          });
        }
        return answer;
      } catch (error) {
        if (flags && live() && isLatest() && onScreen(overviewId)) {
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

  /**
   * An answer with the counts saved since its load began, reconciled with the kept list. A
   * long one is reconciled a slice at a time, and counts saved meanwhile laid over after.
   */
  function settled(
    overviewId: number,
    began: number,
    which: 'raw' | 'finished',
    answer: ProductRecord[],
  ): ProductRecord[] | Promise<ProductRecord[]> {
    const laid = overlay.over(overviewId, began, answer);
    const before = kept.get(overviewId)?.[which];
    if (answer.length <= SLICED_LIST) return reconcile(before, laid);
    return reconcileInSlices(before, laid, slicer()).then((list) =>
      overlay.over(overviewId, began, list),
    );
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
    rested?: () => Promise<void>,
  ): Promise<{ raw?: ProductRecord[] | null; finished?: ProductRecord[] | null }> {
    const both = source === 'Countsheet';
    const wantsRaw = both || category === RAW_MATERIALS;
    const wantsFinished = both || (!wantsRaw && category === FINISHED_GOODS);
    const rawIsLatest = wantsRaw ? ticket('raw', overviewId) : undefined;
    const finishedIsLatest = wantsFinished ? ticket('finished', overviewId) : undefined;
    const bothIsLatest = both ? ticket('both', overviewId) : undefined;
    const indicatorIsLatest = indicator ? ticket('indicator', overviewId) : undefined;
    const began = overlay.beginLoad();
    const live = begin();
    if (indicator && onScreen(overviewId)) update({ productLoad: true, productLoadFailed: false });
    const mine = (isLatest: (() => boolean) | undefined) => !!isLatest?.() && onScreen(overviewId);
    try {
      // One after the other, never together.
      // Records that read as those held come back as those: their copies die young.
      const held = () => kept.get(overviewId);
      const raw = wantsRaw
        ? await api().getRawMeterials(overviewId, heldRecords(held()?.raw))
        : undefined;
      const finished = wantsFinished
        ? await api().getFinishedGoods(overviewId, heldRecords(held()?.finished))
        : undefined;
      if (!live()) return {};
      // Reconciled and drawn only once a search being typed pauses; counts saved meanwhile
      // are laid over as they settle, as always.
      if (rested) await rested();
      if (!live()) return {};
      // A short list settles at once, without a turn of the loop.
      let rawList = raw && rawIsLatest?.() ? settled(overviewId, began, 'raw', raw) : raw;
      if (rawList instanceof Promise) rawList = await rawList;
      let finishedList =
        finished && finishedIsLatest?.()
          ? settled(overviewId, began, 'finished', finished)
          : finished;
      if (finishedList instanceof Promise) finishedList = await finishedList;
      if (!live()) return {};
      const store = kept.of(overviewId);
      if (rawList && rawIsLatest?.()) {
        store.raw = rawList;
        store.rawAt = now();
      }
      if (finishedList && finishedIsLatest?.()) {
        store.finished = finishedList;
        store.finishedAt = now();
      }
      const missing = (wantsRaw && raw === null) || (wantsFinished && finished === null);
      if (missing) debugLog('get products item gave no list ', source);
      if (!indicator && missing) throw new Error('a list answer was null');

      const patch: Partial<CountSheetState> = {};
      // Published as kept: rows whose data did not change keep their objects.
      if (mine(rawIsLatest)) patch.rawMeterial = raw ? store.raw : undefined;
      if (mine(finishedIsLatest)) patch.finishedGood = finished ? store.finished : undefined;
      if (raw && finished && store.raw && store.finished && mine(bothIsLatest)) {
        const before = pub.get().categoryData;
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
        const keys = overlay.broughtBy(overviewId, began, [raw ?? [], finished ?? []]);
        if (keys.length) brought(keys);
      }
      return { raw, finished };
    } catch (error) {
      if (live() && mine(indicatorIsLatest)) {
        update({ productLoad: false, productLoadFailed: true });
      }
      throw error;
    }
  }

  /**
   * The lists the inventory's screen on view reads: both on the count sheet, else one.
   * `rested`: the answers wait for it before they are reconciled and drawn.
   */
  function loadView(overviewId: number, view: View = 'Countsheet', rested?: () => Promise<void>) {
    return view === 'Countsheet'
      ? loadLists(overviewId, 'Countsheet', null, false, rested)
      : loadLists(overviewId, 'Product', view, false, rested);
  }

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

  /** Publishes the kept lists a load of this kind would bring; false when none are kept. */
  function publishKept(
    overviewId: number,
    source: ProductSource,
    category: string | null | undefined,
  ): boolean {
    const found = kept.get(overviewId);
    const held =
      source === 'Countsheet'
        ? found?.raw && found.finished
        : category === RAW_MATERIALS
          ? found?.raw
          : found?.finished;
    if (!found || !held) return false;
    if (!onScreen(overviewId)) return true;
    const patch: Partial<CountSheetState> = { productLoad: false, productLoadFailed: false };
    if (source === 'Countsheet' || category === RAW_MATERIALS) patch.rawMeterial = found.raw;
    if (source === 'Countsheet' || category !== RAW_MATERIALS) patch.finishedGood = found.finished;
    if (source === 'Countsheet' && found.raw && found.finished) {
      const before = pub.get().categoryData;
      if (before?.rawMaterials !== found.raw || before.finishedGoods !== found.finished) {
        patch.categoryData = { rawMaterials: found.raw, finishedGoods: found.finished };
      }
    }
    update(patch);
    return true;
  }

  /** When the oldest of the kept lists a load of this kind would bring was loaded. */
  function keptSince(
    overviewId: number,
    source: ProductSource,
    category: string | null | undefined,
  ): number | undefined {
    const found = kept.get(overviewId);
    if (!found) return undefined;
    if (source !== 'Countsheet') return category === RAW_MATERIALS ? found.rawAt : found.finishedAt;
    if (found.rawAt === undefined || found.finishedAt === undefined) return undefined;
    return Math.min(found.rawAt, found.finishedAt);
  }

  return {
    loadCounts,
    keptSince,
    loadLists,
    loadView,
    show,
    publishKept,
    /** Every load under way publishes nothing any more. */
    endAll() {
      for (const gate of gates.values()) gate.begin();
    },
  };
}

export type Loaders = ReturnType<typeof createLoaders>;
