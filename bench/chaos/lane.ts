// One lane: the real count sheet store, inside the real inventory store, driven the way
// the count screens drive it, with every list it publishes recorded.
import { renderHook } from '@testing-library/react-native';
import { createElement, useLayoutEffect, type ReactNode } from 'react';

import type { ProductRecord } from '../../src/api/records';
import { FINISHED_GOODS, RAW_MATERIALS } from '../../src/domain/categories';
import { isDeletionText } from '../../src/domain/countText';
import {
  CountSheetContextProvider,
  countKey,
  useCountSheetStore,
  type CategoryData,
  type CountOutcome,
} from '../../src/state/CountSheetContext';
import { InventoryContextProvider } from '../../src/state/InventoryContext';
import type { Category, RunPlan, ServerValue } from './plan';

export type Published = {
  raw: ProductRecord[] | null | undefined;
  finished: ProductRecord[] | null | undefined;
  both: CategoryData | undefined;
};

/** What a list shows of one product: its count, or that the product is not in it. */
export type Shown = ServerValue | 'missing';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets React commit what the store has set. Its scheduler runs each task in a later
 * setImmediate turn; a timer would not do, as it fires first when the loop was busy.
 */
export async function flush() {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
}

const ignore = () => undefined;

function wrapper({ children }: { children: ReactNode }) {
  return createElement(
    InventoryContextProvider,
    null,
    createElement(CountSheetContextProvider, null, children),
  );
}

export type LanePool = Record<Category, number[]>;

export function mountLane(overviewId: number, pool: LanePool) {
  const published: Published[] = [];
  const hook = renderHook(
    () => {
      const sheet = useCountSheetStore();
      const { rawMeterial, finishedGood, categoryData } = sheet;
      // Recorded as it is committed.
      useLayoutEffect(() => {
        published.push({ raw: rawMeterial, finished: finishedGood, both: categoryData });
      }, [rawMeterial, finishedGood, categoryData]);
      return sheet;
    },
    { wrapper },
  );
  // From here on React commits as it would in the app, on its own schedule, not inside act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const store = () => hook.result.current;
  const categoryOf = new Map<number, Category>();
  for (const category of ['raw', 'finished'] as const) {
    for (const id of pool[category]) categoryOf.set(id, category);
  }

  /** The screens' handling of one keystroke on a card; resolves with its outcome. */
  function keystroke(plan: RunPlan, productId: number, text: string, follow: Promise<unknown>[]) {
    // The card: an empty field or a lone "-" deletes, and nobody waits for it.
    if (isDeletionText(text)) return store().deleteItemCount(productId, overviewId);
    const category = categoryOf.get(productId) === 'raw' ? RAW_MATERIALS : FINISHED_GOODS;
    return store()
      .updateItemCount(productId, text, overviewId)
      .then((outcome: CountOutcome) => {
        if (outcome !== 'saved') return outcome;
        if (plan.host === 'countsheet') {
          follow.push(store().getProductsItem(overviewId, 'Countsheet', 'null', 'update'));
          follow.push(store().getCategories(overviewId).catch(ignore));
        } else {
          follow.push(store().getProductsItem(overviewId, 'Product', category, 'update'));
        }
        return outcome;
      });
  }

  return {
    overviewId,
    pool,
    published,
    store,
    key: (productId: number) => countKey(overviewId, productId),

    /** As the count sheet opens: totals and both lists with the indicator. */
    async open() {
      await Promise.all([
        store().getCategories(overviewId).catch(ignore),
        store().getProductsItem(overviewId, 'Countsheet', 'null', 'countsheet'),
      ]);
      await flush();
    },

    /** Types the run's texts with their pauses; gives back every promise it started. */
    async type(plan: RunPlan, ids: number[]) {
      const outcomes: Promise<CountOutcome>[] = [];
      const follow: Promise<unknown>[] = [];
      for (const step of plan.steps) {
        if (step.gapMs > 0) await sleep(step.gapMs);
        outcomes.push(keystroke(plan, ids[step.slot], step.text, follow));
      }
      return { outcomes, follow };
    },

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

    unmount: () => hook.unmount(),
  };
}

export type Lane = ReturnType<typeof mountLane>;
