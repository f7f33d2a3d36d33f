import type { CategoryCounts, ProductRecord } from '../../api/records';

/** What the engine keeps of one inventory, to show at once when it comes on screen again. */
export type Kept = {
  raw?: ProductRecord[];
  finished?: ProductRecord[];
  /** When the server's answer for each list was taken in. */
  rawAt?: number;
  finishedAt?: number;
  categories?: Partial<CategoryCounts>;
};

/**
 * The kept lists of a few inventories, least recently used first out. `pinned` inventories
 * (the one on screen, those with writes under way) are never dropped, even past the limit.
 */
export function createKeptLists(pinned: (overviewId: number) => boolean = () => false, limit = 4) {
  const kept = new Map<number, Kept>();
  const touch = (overviewId: number, found: Kept) => {
    kept.delete(overviewId);
    kept.set(overviewId, found);
  };
  return {
    get(overviewId: number): Kept | undefined {
      const found = kept.get(overviewId);
      if (found) touch(overviewId, found);
      return found;
    },
    /** The inventory's kept lists, made when missing. */
    of(overviewId: number): Kept {
      let found = kept.get(overviewId);
      if (found) {
        touch(overviewId, found);
        return found;
      }
      found = {};
      kept.set(overviewId, found);
      for (const id of kept.keys()) {
        if (kept.size <= limit) break;
        if (id !== overviewId && !pinned(id)) kept.delete(id);
      }
      return found;
    },
    has: (overviewId: number) => kept.has(overviewId),
    clear: () => kept.clear(),
  };
}

export type KeptLists = ReturnType<typeof createKeptLists>;
