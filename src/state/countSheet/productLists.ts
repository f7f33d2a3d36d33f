import type { ProductRecord } from '../../api/records';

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
export function withCount(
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
