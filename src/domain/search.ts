import type { ProductRecord } from './records';
import { FINISHED_GOODS, RAW_MATERIALS, type CategoryName } from './categories';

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
const isShown = (product: ProductRecord, open: boolean) =>
  open || product.entered_qty !== undefined;

type Hits = { needle: string; open: boolean; indices: number[]; products: ProductRecord[] };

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
  open: boolean,
): ProductRecord[] {
  const needle = text.toLowerCase();
  const names = namesOf(list);
  let recent = recentHits.get(list);
  if (!recent) {
    recent = [];
    recentHits.set(list, recent);
  }
  const same = recent.find((h) => h.needle === needle && h.open === open);
  if (same) return same.products;
  // A text containing an earlier one can only match among that one's hits.
  const narrower = recent.find((h) => h.open === open && needle.includes(h.needle));
  const indices: number[] = [];
  const products: ProductRecord[] = [];
  const keep = (i: number) => {
    const name = names[i];
    if (name !== undefined && name.includes(needle) && isShown(list[i], open)) {
      indices.push(i);
      products.push(list[i]);
    }
  };
  if (narrower) narrower.indices.forEach(keep);
  else for (let i = 0; i < list.length; i++) keep(i);
  recent.unshift({ needle, open, indices, products });
  if (recent.length > RECENT_SEARCHES) recent.pop();
  return products;
}

/**
 * The category screen's list: every shown product without a search, else the matches.
 * `open`: the inventory is open, so every product is shown and editable.
 */
export function categoryProducts(
  list: readonly ProductRecord[] | null | undefined,
  text: string,
  open: boolean,
): readonly ProductRecord[] {
  if (!list) return [];
  // An open inventory shows the list as it is: no copy of ten thousand rows per reload.
  if (text === '') return open ? list : list.filter((p) => isShown(p, open));
  return searchProducts(list, text, open);
}

/**
 * Makes what a first search of these lists needs before it is typed: after a reload, the
 * first key would otherwise lower-case twenty thousand names while its frame waits.
 */
export function warmSearch(data: {
  rawMaterials: readonly ProductRecord[];
  finishedGoods: readonly ProductRecord[];
}): void {
  namesOf(data.rawMaterials);
  namesOf(data.finishedGoods);
}

/** The count sheet's search across both categories, one section per category with hits. */
export function countSheetSections(
  data:
    { rawMaterials: readonly ProductRecord[]; finishedGoods: readonly ProductRecord[] } | undefined,
  text: string,
  open: boolean,
): ProductSection[] {
  if (text === '' || !data) return [];
  const sections: ProductSection[] = [];
  const raw = searchProducts(data.rawMaterials, text, open);
  if (raw.length) sections.push({ title: RAW_MATERIALS, data: raw });
  const finished = searchProducts(data.finishedGoods, text, open);
  if (finished.length) sections.push({ title: FINISHED_GOODS, data: finished });
  return sections;
}
