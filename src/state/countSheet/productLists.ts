import type { Reuse } from '../../api/ApiService';
import type { ProductRecord } from '../../api/records';
import type { Slicer } from '../../lib/slices';

const unitOf = (uom: ProductRecord['uom_id']) => (Array.isArray(uom) ? uom[1] : uom);

const sameProduct = (a: ProductRecord, b: ProductRecord) =>
  a.id === b.id &&
  a.name === b.name &&
  a.default_code === b.default_code &&
  a.standard_price === b.standard_price &&
  a.entered_qty === b.entered_qty &&
  unitOf(a.uom_id) === unitOf(b.uom_id);

// The work of one reconcile, paused every few hundred records.
function* reconciling(
  before: readonly ProductRecord[] | null | undefined,
  after: ProductRecord[],
): Generator<undefined, ProductRecord[]> {
  if (!before || before.length === 0) return after;
  const old = new Map<number, ProductRecord>();
  for (let index = 0; index < before.length; index++) {
    old.set(before[index].id, before[index]);
    if ((index & 1023) === 1023) yield;
  }
  let changed = before.length !== after.length;
  const out = new Array<ProductRecord>(after.length);
  for (let index = 0; index < after.length; index++) {
    const record = after[index];
    const kept = old.get(record.id);
    if (kept && sameProduct(kept, record)) {
      if (before[index] !== kept) changed = true;
      out[index] = kept;
    } else {
      changed = true;
      out[index] = record;
    }
    if ((index & 511) === 511) yield;
  }
  return changed ? out : (before as ProductRecord[]);
}

/**
 * A reload brings new objects for every product: those that did not change keep the
 * object shown before, so only the rows whose data changed redraw. Nothing changed: the
 * list shown before.
 */
export function reconcile(
  before: readonly ProductRecord[] | null | undefined,
  after: ProductRecord[],
): ProductRecord[] {
  const work = reconciling(before, after);
  for (;;) {
    const next = work.next();
    if (next.done) return next.value;
  }
}

/** `reconcile`, giving way between slices: a long list never holds a key up. */
export async function reconcileInSlices(
  before: readonly ProductRecord[] | null | undefined,
  after: ProductRecord[],
  slices: Slicer,
): Promise<ProductRecord[]> {
  const work = reconciling(before, after);
  for (;;) {
    const next = work.next();
    if (next.done) return next.value;
    const pause = slices.step();
    if (pause) await pause;
  }
}

type Members = Record<string, unknown>;

// The same JSON: the same members, each the same value, or an array of the same values.
function sameMembers(held: Members, parsed: Members): boolean {
  const keys = Object.keys(parsed);
  if (keys.length !== Object.keys(held).length) return false;
  for (const key of keys) {
    const a = held[key];
    const b = parsed[key];
    if (a === b) continue;
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  }
  return true;
}

/**
 * For a list answer read a piece at a time: each record parsed that reads exactly as one of
 * `held` becomes that one as it is parsed. Looked up at its own place first, as a reload
 * most often brings the products in the same order; by id past the first that moved.
 */
export function heldRecords(held: readonly ProductRecord[] | null | undefined): Reuse | undefined {
  if (!held || held.length === 0) return undefined;
  let byId: Map<number, ProductRecord> | undefined;
  return (value, index) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const parsed = value as Members;
    let found: ProductRecord | undefined = held[index];
    if (found?.id !== parsed.id) {
      byId ??= new Map(held.map((record) => [record.id, record]));
      found = byId.get(parsed.id as number);
    }
    return found && sameMembers(found as unknown as Members, parsed) ? found : value;
  };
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
