import {
  addToCount,
  MULTIPLIER_IDLE_MS,
  scanAmount,
  typeMultiplier,
  UNDO_DEPTH,
} from '../domain/scanning';

export type CountedProduct = { id: number; name?: unknown };

export type ScanCountingState = {
  /** The product scanned last, with the total its count now has ("" when it has none). */
  last: { productId: number; name: string; total: string } | undefined;
  /** How many scans "Undo" can still take back. */
  undoable: number;
  /** Digits typed for the next scan; "" is a scan of one. */
  multiplier: string;
  /** The multiplier was dropped, unused, after its time ran out. */
  multiplierDropped: boolean;
};

export type ScanCountingPorts = {
  /** The product's count as its row shows it now; undefined when it has none. */
  shownCount: (product: CountedProduct) => string | undefined;
  /** The absolute total, through the same writes as a typed count. */
  post: (productId: number, total: string) => void;
  /** Removes the product's count. */
  remove: (productId: number) => void;
};

type Step = { product: CountedProduct; amount: number; wasCounted: boolean };

const nameOf = (product: CountedProduct) =>
  typeof product.name === 'string' ? product.name : String(product.id);

/**
 * Counting by scanning for one opening of the scanner: each scan adds its amount to the
 * product's shown count and posts the total; "Undo" takes the latest scans back, one
 * each. No delta is ever sent, so a resend is harmless.
 */
export function createScanCounting(ports: ScanCountingPorts) {
  let state: ScanCountingState = {
    last: undefined,
    undoable: 0,
    multiplier: '',
    multiplierDropped: false,
  };
  const listeners = new Set<() => void>();
  const update = (patch: Partial<ScanCountingState>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  const steps: Step[] = [];
  // What this opening posted last, per product: the count to add to even before the
  // store's lists bring it back.
  const posted = new Map<number, string | undefined>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const current = (product: CountedProduct) =>
    posted.has(product.id) ? posted.get(product.id) : ports.shownCount(product);

  const put = (product: CountedProduct, total: string | undefined) => {
    posted.set(product.id, total);
    if (total === undefined) ports.remove(product.id);
    else ports.post(product.id, total);
    update({ last: { productId: product.id, name: nameOf(product), total: total ?? '' } });
  };

  return {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /** One scan of the product; gives the new total. */
    count(product: CountedProduct): string {
      const amount = scanAmount(state.multiplier);
      const before = current(product);
      const total = addToCount(before ?? '', amount);
      clearTimeout(timer);
      steps.push({ product, amount, wasCounted: before !== undefined });
      if (steps.length > UNDO_DEPTH) steps.shift();
      state = { ...state, multiplier: '', multiplierDropped: false, undoable: steps.length };
      put(product, total);
      return total;
    },

    /** Takes the latest scan back; false when there is none left to take. */
    undo(): boolean {
      const step = steps.pop();
      if (!step) return false;
      const back = addToCount(current(step.product) ?? '', -step.amount);
      state = { ...state, undoable: steps.length };
      // Back to no count at all when the scan had given the product its first.
      put(step.product, !step.wasCounted && Number(back) === 0 ? undefined : back);
      return true;
    },

    /** A key typed for the multiplier: a digit, or Backspace. */
    typeKey(key: string): void {
      const multiplier = typeMultiplier(state.multiplier, key);
      if (multiplier === state.multiplier) return;
      clearTimeout(timer);
      if (multiplier !== '') {
        timer = setTimeout(
          () => update({ multiplier: '', multiplierDropped: true }),
          MULTIPLIER_IDLE_MS,
        );
      }
      update({ multiplier, multiplierDropped: false });
    },

    dispose(): void {
      clearTimeout(timer);
      listeners.clear();
    },
  };
}

export type ScanCounting = ReturnType<typeof createScanCounting>;
