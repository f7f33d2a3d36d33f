import type { ProductRecord } from '../../api/records';
import type { KeptLists } from './keptLists';
import { ofInventory, parseKey } from './keys';
import { withCount } from './productLists';
import type { Publication } from './types';

/**
 * Saved counts laid over list answers: a list load begun before a count's answer may bring
 * the older count, so each saved count is kept with the serial of the last load begun
 * before its answer, and laid over the answers of loads begun earlier.
 */
export function createSavedOverlay() {
  const answered = new Map<string, { serial: number; count: number | undefined }>();
  let loadSerial = 0;

  return {
    /** A list load begins: its serial. */
    beginLoad: () => ++loadSerial,

    /** The server acknowledged `count` (undefined: removed) for the key. */
    saved(key: string, count: number | undefined) {
      answered.set(key, { serial: loadSerial, count });
    },

    forget: (key: string) => answered.delete(key),

    forgetWhere(picks: (key: string) => boolean) {
      for (const key of [...answered.keys()]) if (picks(key)) answered.delete(key);
    },

    clear: () => answered.clear(),

    /** The answer of a load begun at `began`, with the counts saved since it began. */
    over(overviewId: number, began: number, list: ProductRecord[]): ProductRecord[] {
      const mine = ofInventory(overviewId);
      const counts = new Map<number, number | undefined>();
      for (const [key, { serial, count }] of answered) {
        if (serial >= began && mine(key)) counts.set(parseKey(key).productId, count);
      }
      if (counts.size === 0) return list;
      // One pass for all of them: a list of ten thousand is not copied once per count.
      let out = list;
      for (let index = 0; index < list.length; index++) {
        const record = list[index];
        if (!counts.has(record.id)) continue;
        const count = counts.get(record.id);
        if (record.entered_qty === count) continue;
        if (out === list) out = list.slice();
        const next = { ...record };
        if (count === undefined) delete next.entered_qty;
        else next.entered_qty = count;
        out[index] = next;
      }
      return out;
    },

    /**
     * Keys whose saved texts a load begun at `began` now brings, forgotten here: their rows
     * may show the list's count instead of the text typed.
     */
    broughtBy(overviewId: number, began: number, lists: ProductRecord[][]): string[] {
      const mine = ofInventory(overviewId);
      const wanted = new Map<number, string>();
      for (const [key, { serial }] of answered) {
        if (mine(key) && serial < began) wanted.set(parseKey(key).productId, key);
      }
      if (wanted.size === 0) return [];
      const out: string[] = [];
      for (const list of lists) {
        for (const record of list) {
          const key = wanted.get(record.id);
          if (key === undefined) continue;
          wanted.delete(record.id);
          answered.delete(key);
          out.push(key);
        }
      }
      return out;
    },
  };
}

export type SavedOverlay = ReturnType<typeof createSavedOverlay>;

/** The saved count shown at once, in the kept and the published lists. */
export function showSavedCount(
  kept: KeptLists,
  pub: Publication,
  overviewId: number,
  productId: number,
  count: number | undefined,
) {
  const found = kept.get(overviewId);
  const before = { raw: found?.raw, finished: found?.finished };
  if (found) {
    found.raw = withCount(found.raw, productId, count) ?? undefined;
    found.finished = withCount(found.finished, productId, count) ?? undefined;
  }
  if (!pub.onScreen(overviewId)) return;
  const state = pub.get();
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
  pub.update({
    rawMeterial,
    finishedGood,
    categoryData:
      sameBoth || !rawMaterials || !finishedGoods ? both : { rawMaterials, finishedGoods },
  });
}
