import type { ProductRecord } from './records';
import { FINISHED_GOODS, RAW_MATERIALS, type CategoryName } from './categories';
import { OPEN_STATE } from './inventories';

export type ProductSection = { title: CategoryName; data: ProductRecord[] };

// Lower-cased names, made once per list rather than once per keystroke and row.
const lowerNames = new WeakMap<readonly ProductRecord[], (string | undefined)[]>();

function namesOf(list: readonly ProductRecord[]): (string | undefined)[] {
  let names = lowerNames.get(list);
  if (!names) {
    names = list.map((p) =>
      typeof p.name === 'string' && p.name !== '' ? p.name.toLowerCase() : undefined,
    );
    lowerNames.set(list, names);
  }
  return names;
}

/** Open inventories show every product; closed ones only the counted ("entered_qty" present). */
const isShown = (product: ProductRecord, status: string) =>
  status === OPEN_STATE || product.entered_qty !== undefined;

type Hits = { needle: string; status: string; indices: number[]; products: ProductRecord[] };

// A few recent searches per list: typing on narrows the last hits instead of the whole
// list, and deleting back finds the earlier answer kept.
const RECENT_SEARCHES = 8;
const recentHits = new WeakMap<readonly ProductRecord[], Hits[]>();

/**
 * Products whose name contains the search text, both lower-cased, as a plain substring
 * (spaces included). A product without a name never matches.
 */
export function searchProducts(
  list: readonly ProductRecord[],
  text: string,
  status: string,
): ProductRecord[] {
  const needle = text.toLowerCase();
  const names = namesOf(list);
  let recent = recentHits.get(list);
  if (!recent) {
    recent = [];
    recentHits.set(list, recent);
  }
  const same = recent.find((h) => h.needle === needle && h.status === status);
  if (same) return same.products;
  // A text containing an earlier one can only match among that one's hits.
  const narrower = recent.find((h) => h.status === status && needle.includes(h.needle));
  const indices: number[] = [];
  const products: ProductRecord[] = [];
  const keep = (i: number) => {
    const name = names[i];
    if (name !== undefined && name.includes(needle) && isShown(list[i], status)) {
      indices.push(i);
      products.push(list[i]);
    }
  };
  if (narrower) narrower.indices.forEach(keep);
  else for (let i = 0; i < list.length; i++) keep(i);
  recent.unshift({ needle, status, indices, products });
  if (recent.length > RECENT_SEARCHES) recent.pop();
  return products;
}

/** The category screen's list: every shown product without a search, else the matches. */
export function categoryProducts(
  list: readonly ProductRecord[] | null | undefined,
  text: string,
  status: string,
): readonly ProductRecord[] {
  if (!list) return [];
  // An open inventory shows the list as it is: no copy of ten thousand rows per reload.
  if (text === '') return status === OPEN_STATE ? list : list.filter((p) => isShown(p, status));
  return searchProducts(list, text, status);
}

/** The count sheet's search across both categories, one section per category with hits. */
export function countSheetSections(
  data:
    { rawMaterials: readonly ProductRecord[]; finishedGoods: readonly ProductRecord[] } | undefined,
  text: string,
  status: string,
): ProductSection[] {
  if (text === '' || !data) return [];
  const sections: ProductSection[] = [];
  const raw = searchProducts(data.rawMaterials, text, status);
  if (raw.length) sections.push({ title: RAW_MATERIALS, data: raw });
  const finished = searchProducts(data.finishedGoods, text, status);
  if (finished.length) sections.push({ title: FINISHED_GOODS, data: finished });
  return sections;
}
