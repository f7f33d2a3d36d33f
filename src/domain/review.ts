import type { ProductRecord } from './records';
import { FINISHED_GOODS, RAW_MATERIALS, type CategoryName } from './categories';

/** Both product lists of one inventory, as the count sheet holds them. */
export type SheetLists = {
  rawMaterials: readonly ProductRecord[];
  finishedGoods: readonly ProductRecord[];
};

export const sheetCategories = (data: SheetLists): [CategoryName, readonly ProductRecord[]][] => [
  [RAW_MATERIALS, data.rawMaterials],
  [FINISHED_GOODS, data.finishedGoods],
];

/** A product is counted once the server keeps a count for it, zero included. */
export const isCounted = (product: ProductRecord) => product.entered_qty !== undefined;

export const uncountedProducts = (list: readonly ProductRecord[]) =>
  list.filter((product) => !isCounted(product));

/** Count times unit price, or undefined for a product without a count. */
export function lineAmount(product: ProductRecord): number | undefined {
  if (product.entered_qty === undefined) return undefined;
  const amount = product.entered_qty * (product.standard_price ?? 0);
  return Number.isFinite(amount) ? amount : undefined;
}

export type LineValue = { product: ProductRecord; category: CategoryName; amount: number };

/**
 * The counted lines of highest value, largest first: where a zero typed too many shows.
 * Ranked by size, so a negative price's large line is not hidden at the bottom.
 */
export function topLineValues(data: SheetLists, size = 10): LineValue[] {
  const top: LineValue[] = [];
  for (const [category, list] of sheetCategories(data)) {
    for (const product of list) {
      const amount = lineAmount(product);
      if (amount === undefined) continue;
      const weight = Math.abs(amount);
      if (top.length === size && weight <= Math.abs(top[size - 1].amount)) continue;
      // A short list kept sorted by insertion: one pass over ten thousand products.
      let at = top.length;
      while (at > 0 && Math.abs(top[at - 1].amount) < weight) at--;
      top.splice(at, 0, { product, category, amount });
      if (top.length > size) top.pop();
    }
  }
  return top;
}

export type CountedSummary = { uncounted: number; total: number };

export function countedSummary(data: SheetLists | undefined): CountedSummary {
  if (!data) return { uncounted: 0, total: 0 };
  let uncounted = 0;
  for (const list of [data.rawMaterials, data.finishedGoods]) {
    for (const product of list) if (!isCounted(product)) uncounted++;
  }
  return { uncounted, total: data.rawMaterials.length + data.finishedGoods.length };
}

/** "54 of 60 products are not counted.", or nothing once every product is counted. */
export function uncountedLine({ uncounted, total }: CountedSummary): string | undefined {
  if (uncounted === 0) return undefined;
  const products = total === 1 ? 'product' : 'products';
  return `${uncounted} of ${total} ${products} ${uncounted === 1 ? 'is' : 'are'} not counted.`;
}
