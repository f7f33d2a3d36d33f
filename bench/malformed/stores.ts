// The store operations that consume the answers, over the same bad forms: each must end
// with usable state, or in its failure state with the state it had before, and never throw
// anything but the failure its callers expect.
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { setRequestTimeoutForTests } from '../../src/api/Api';
import { ApiError } from '../../src/api/ApiError';
import { toastNotices } from '../../src/app/countSheetNotices';
import { RAW_MATERIALS } from '../../src/domain/categories';
import {
  CountSheetContextProvider,
  countKey,
  useCountSheetStore,
  type CountSheetStore,
} from '../../src/state/CountSheetContext';
import {
  InventoryContextProvider,
  useInventoryStore,
  type InventoryStore,
} from '../../src/state/InventoryContext';
import type { MalformedForm } from 'stocktake-server';
import * as check from './checks';
import type { Fixture } from './operations';
import type { Rig } from './rig';
import { HANG_TIMEOUT_MS, signInAs } from './suite';

type Stores = { sheet: CountSheetStore; inventory: InventoryStore };

export type StoreContext = {
  stores: () => Stores;
  fixture: Fixture;
  /** Toast titles shown since the case began. */
  toasts: string[];
};

export type StoreCase = {
  name: string;
  /** The operation whose answers go bad. */
  path: string;
  /** Loads good state first, so a failure can be seen to keep it. */
  prepare?: (ctx: StoreContext) => Promise<void>;
  /** Runs the operation over the bad answer; gives back what is wrong afterwards. */
  run: (ctx: StoreContext, form: MalformedForm) => Promise<string[]>;
};

type Settled<T> = { value: T } | { error: unknown };

async function settle<T>(run: () => Promise<T>): Promise<Settled<T>> {
  let settled!: Settled<T>;
  await act(async () => {
    try {
      settled = { value: await run() };
    } catch (error) {
      settled = { error };
    }
  });
  return settled;
}

/** Forms after which nothing usable can have arrived. */
const isLost = (form: MalformedForm) => form === 'closed' || form === 'hang' || form === 'html';

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function failureProblems(settled: Settled<unknown>, form: MalformedForm, what: string): string[] {
  if ('error' in settled) {
    return settled.error instanceof ApiError
      ? []
      : [`${what} rejected with ${String(settled.error).slice(0, 200)}`];
  }
  return isLost(form) ? [`${what} resolved although the answer was ${form}`] : [];
}

const loadSheet = (ctx: StoreContext) =>
  settle(() =>
    ctx.stores().sheet.getProductsItem(ctx.fixture.inventoryId, 'Countsheet', null, 'countsheet'),
  ).then(() => undefined);

/** A product list load: usable lists, or the failure shown with the lists it had before. */
function productLoadCase(name: string, path: string, source: 'Countsheet' | 'Product'): StoreCase {
  return {
    name,
    path,
    prepare: loadSheet,
    run: async (ctx) => {
      const before = ctx.stores().sheet;
      const kept = [before.rawMeterial, before.finishedGood, before.categoryData];
      const settled = await settle(() =>
        ctx.stores().sheet.getProductsItem(ctx.fixture.inventoryId, source, RAW_MATERIALS),
      );
      const after = ctx.stores().sheet;
      const problems = 'error' in settled ? ['the load rejected; it should catch its failure'] : [];
      if (after.productLoad) problems.push('the spinner is still on');
      if (after.productLoadFailed) {
        // A failed load keeps each list, or leaves it absent where its answer was null.
        const lists = [after.rawMeterial, after.finishedGood, after.categoryData];
        if (lists.some((list, i) => list !== undefined && !same(list, kept[i]))) {
          problems.push('a failed load changed the lists');
        }
        return problems;
      }
      problems.push(...check.listOf(check.product, { nonEmpty: true })(after.rawMeterial, 'raw'));
      if (source === 'Countsheet') {
        problems.push(
          ...check.listOf(check.product, { nonEmpty: true })(after.finishedGood, 'finished'),
        );
        if (!same(after.categoryData?.rawMaterials, after.rawMeterial)) {
          problems.push('the search lists differ from the lists');
        }
      }
      return problems;
    },
  };
}

/** A count write: saved, or failed with its row marked and the toast shown. */
function countWriteCase(name: string, path: string, kind: 'post' | 'delete'): StoreCase {
  return {
    name,
    path,
    run: async (ctx, form) => {
      const { inventoryId, product, otherId } = ctx.fixture;
      const productId = kind === 'post' ? product.id : otherId;
      const { sheet } = ctx.stores();
      const settled = await settle(async () => {
        if (kind === 'post') return sheet.updateItemCount(productId, '3', inventoryId);
        const outcome = await sheet.deleteItemCount(productId, inventoryId);
        // A saved deletion reloads the totals on its own; a newer load makes that one
        // publish nothing, so no update lands outside act.
        await sheet.getCategories(inventoryId).catch(() => undefined);
        return outcome;
      });
      if ('error' in settled) return [`the write rejected with ${String(settled.error)}`];
      const mark = ctx.stores().sheet.unsavedCounts.get(countKey(inventoryId, productId));
      const problems: string[] = [];
      if (settled.value === 'saved') {
        if (isLost(form)) problems.push(`saved although the answer was ${form}`);
        if (mark) problems.push(`saved but marked ${mark}`);
      } else if (settled.value === 'failed') {
        if (mark !== 'failed') problems.push('failed but not marked');
        if (!ctx.toasts.includes('A count could not be saved.')) problems.push('failed silently');
      } else {
        problems.push(`ended ${settled.value}`);
      }
      return problems;
    },
  };
}

function lookUpCase(name: string, path: string, byId: boolean): StoreCase {
  return {
    name,
    path,
    run: async (ctx, form) => {
      const { inventoryId, product } = ctx.fixture;
      const { sheet } = ctx.stores();
      const settled = await settle(() =>
        byId
          ? sheet.searchScannedDataBarCode(product.id, inventoryId)
          : sheet.searchScannedData(product.code, inventoryId),
      );
      // The scanner shows "not found" for any failure of the look-up.
      if ('error' in settled) {
        return settled.error instanceof Error ? [] : [`rejected with ${String(settled.error)}`];
      }
      if (isLost(form)) return [`found something although the answer was ${form}`];
      return check.product(settled.value, 'the product found');
    },
  };
}

let movedDays = 0;

export const STORE_CASES: StoreCase[] = [
  {
    name: 'inventories: getInventoriesList',
    path: '/get_overview',
    prepare: async (ctx) => {
      await settle(() => ctx.stores().inventory.getInventoriesList());
    },
    run: async (ctx, form) => {
      const kept = ctx.stores().inventory.inventories;
      const settled = await settle(() => ctx.stores().inventory.getInventoriesList());
      const after = ctx.stores().inventory;
      const problems = failureProblems(settled, form, 'the load');
      if ('error' in settled) {
        if (!after.listFailed) problems.push('the list failed without saying so');
        if (!same(after.inventories, kept)) problems.push('a failed load changed the list');
      } else {
        if (after.listFailed || after.isLoading) problems.push('a load that answered is not done');
        problems.push(
          ...check.listOf(check.inventory, { nonEmpty: true })(after.inventories, 'inventories'),
        );
      }
      return problems;
    },
  },
  {
    name: 'inventories: getUserDetails',
    path: '/user_details',
    prepare: async (ctx) => {
      await settle(() => ctx.stores().inventory.getUserDetails());
    },
    run: async (ctx) => {
      const kept = ctx.stores().inventory.userDetails;
      const settled = await settle(() => ctx.stores().inventory.getUserDetails());
      const after = ctx.stores().inventory.userDetails;
      const problems =
        'error' in settled ? ['the fetch rejected; it should catch its failure'] : [];
      if (same(after, kept)) return problems;
      return [...problems, ...check.userDetails([after], 'the details')];
    },
  },
  {
    name: 'count sheet: getCategories',
    path: '/get_count',
    prepare: async (ctx) => {
      await settle(() => ctx.stores().sheet.getCategories(ctx.fixture.inventoryId));
    },
    run: async (ctx, form) => {
      const kept = ctx.stores().sheet.categories;
      const settled = await settle(() => ctx.stores().sheet.getCategories(ctx.fixture.inventoryId));
      const after = ctx.stores().sheet;
      const problems = failureProblems(settled, form, 'the load');
      if (after.categoryCountLoader) problems.push('the cards still spin');
      if ('error' in settled) {
        if (!after.categoryCountFailed) problems.push('the counts failed without saying so');
        if (!same(after.categories, kept)) problems.push('a failed load changed the counts');
      } else {
        if (!after.isCategoryTouchable) problems.push('the cards stay locked');
        problems.push(...check.categoryCounts(after.categories, 'categories'));
      }
      return problems;
    },
  },
  productLoadCase('count sheet: getProductsItem, both lists', '/raw_materials', 'Countsheet'),
  productLoadCase('count sheet: getProductsItem, the second list', '/finished_goods', 'Countsheet'),
  productLoadCase('count sheet: getProductsItem, one category', '/raw_materials', 'Product'),
  countWriteCase('count sheet: updateItemCount', '/data', 'post'),
  countWriteCase('count sheet: deleteItemCount', '/delete_scan', 'delete'),
  lookUpCase('count sheet: searchScannedData', '/search', false),
  lookUpCase('count sheet: searchScannedDataBarCode', '/search_by_id', true),
  {
    name: 'count sheet: updateDate',
    path: '/update_created_date',
    run: async (ctx, form) => {
      // A new day far back for each case, so no other inventory holds it.
      const day = new Date(2002, 0, 1 + movedDays++);
      const settled = await settle(() =>
        ctx.stores().sheet.updateDate(day, ctx.fixture.inventoryId),
      );
      return failureProblems(settled, form, 'the date move');
    },
  },
];

export type StoreResult = { name: string; form: MalformedForm; seed: number; problems: string[] };

const wrapper = ({ children }: { children: ReactNode }) =>
  createElement(
    InventoryContextProvider,
    null,
    // The app's own notices, so that a failure shows its toast as in the app.
    createElement(CountSheetContextProvider, { notify: toastNotices() }, children),
  );

/** Each case over each form, on stores mounted afresh for every case. */
export async function runStoreCases(
  rig: Rig,
  fixture: Fixture,
  forms: readonly MalformedForm[],
  seeds: readonly number[],
  toasts: string[],
): Promise<StoreResult[]> {
  await signInAs('demo', fixture);
  const results: StoreResult[] = [];
  for (const storeCase of STORE_CASES) {
    for (const form of forms) {
      for (const seed of seeds) {
        const { result, unmount } = renderHook(
          () => ({ sheet: useCountSheetStore(), inventory: useInventoryStore() }),
          { wrapper },
        );
        const ctx: StoreContext = { stores: () => result.current, fixture, toasts };
        let problems: string[];
        try {
          // Counts an earlier case left on the device go out again at mount: they settle
          // before this case begins (reading the stored user takes promises only).
          await act(async () => {
            await new Promise((resolve) => setTimeout(resolve, 0));
            await result.current.sheet.flushCounts(5000);
          });
          await storeCase.prepare?.(ctx);
          toasts.length = 0;
          await rig.setMalformed({ form, paths: [storeCase.path], seed, hangMs: 2000 });
          if (form === 'hang') setRequestTimeoutForTests(HANG_TIMEOUT_MS);
          problems = await storeCase.run(ctx, form);
        } finally {
          setRequestTimeoutForTests(undefined);
          await rig.setMalformed(null);
          // Drops resends of failed counts along with the stores.
          await act(() => result.current.sheet.clearStatesCountsheet());
          unmount();
        }
        results.push({ name: storeCase.name, form, seed, problems });
      }
    }
  }
  return results;
}
