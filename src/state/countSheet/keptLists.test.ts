/*
 * Checks which inventory is dropped when a third exceeds a limit of two.
 */
import { createKeptLists } from './keptLists';

describe('kept lists', () => {
  it('drop the least recently used inventory, never a pinned one', () => {
    const pinned = new Set([1]);
    const kept = createKeptLists((id) => pinned.has(id), 2);
    kept.of(1);
    kept.of(2);
    kept.of(3);
    // 1 is the oldest but pinned: 2 goes.
    expect([1, 2, 3].map((id) => kept.has(id))).toEqual([true, false, true]);
    pinned.clear();
    // Reading counts as use: it moves 1 behind 3 in the order.
    kept.get(1);
    kept.of(4);
    // 1 was used after 3: 3 goes.
    expect([1, 3, 4].map((id) => kept.has(id))).toEqual([true, false, true]);
  });
});
