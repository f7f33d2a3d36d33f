import type { CategoryCounts, ProductRecord } from '../../api/records';

/** What the engine keeps of one inventory, to show at once when it comes on screen again. */
export type Kept = {
  raw?: ProductRecord[];
  finished?: ProductRecord[];
  categories?: Partial<CategoryCounts>;
};

/** The kept lists of a few inventories: the one on screen and those with writes under way. */
export function createKeptLists(limit = 4) {
  const kept = new Map<number, Kept>();
  return {
    get: (overviewId: number) => kept.get(overviewId),
    /** The inventory's kept lists, made when missing. */
    of(overviewId: number): Kept {
      let found = kept.get(overviewId);
      if (!found) {
        found = {};
        kept.set(overviewId, found);
        if (kept.size > limit) kept.delete(kept.keys().next().value as number);
      }
      return found;
    },
    clear: () => kept.clear(),
  };
}

export type KeptLists = ReturnType<typeof createKeptLists>;
