/*
 * Drives the scan counter through ports that record each posted total or removal in `writes`, so a
 * test sees the exact order of what would be sent. The rig's shown count feeds back into the next
 * scan as a row would. Undo and the multiplier are checked by those totals and by the counter's
 * state.
 */
import { MULTIPLIER_IDLE_MS, UNDO_DEPTH } from '../domain/scanning';
import { createScanCounting } from './scanCounting';

const rod = { id: 1, name: 'Steel Rod' };

/** A row whose shown count follows the posts, or stays as stored when `lagging`. */
function rig(stored: string | undefined, lagging = false) {
  let shown = stored;
  const writes: string[] = [];
  const counting = createScanCounting({
    shownCount: () => shown,
    post: (_id, total) => {
      writes.push(total);
      // When lagging, the row keeps its stored count, so a second scan reaches the right total
      // only through what the counter remembers posting.
      if (!lagging) shown = total;
    },
    remove: () => {
      writes.push('removed');
      if (!lagging) shown = undefined;
    },
  });
  return { counting, writes };
}

afterEach(() => jest.useRealTimers());

describe('counting by scanning', () => {
  it.each<[string, string | undefined, boolean, string[]]>([
    ['an uncounted product counts up from nothing', undefined, false, ['1', '2', '3']],
    ['a counted product from its count', '4', false, ['5', '6', '7']],
    ['a decimal count keeps its decimals', '2.5', false, ['3.5', '4.5', '5.5']],
    ['a saved total shown before the lists bring it', '4', true, ['5', '6', '7']],
  ])('%s', (_case, stored, lagging, totals) => {
    const { counting, writes } = rig(stored, lagging);
    for (let i = 0; i < 3; i++) counting.count(rod);
    expect(writes).toEqual(totals);
    expect(counting.getState().last).toEqual({ productId: 1, name: 'Steel Rod', total: totals[2] });
  });

  it('"Undo" takes back one scan at a time, five deep, and a first count entirely', () => {
    const { counting, writes } = rig(undefined);
    for (let i = 0; i < UNDO_DEPTH + 2; i++) counting.count(rod);
    expect(counting.getState().undoable).toBe(UNDO_DEPTH);
    // Ends on the false that `undo` gives once no step is left. Seven scans wrote 1 to 7 and the
    // oldest two steps were let go, so the count stops at 2.
    while (counting.undo());
    expect(writes.slice(UNDO_DEPTH + 2)).toEqual(['6', '5', '4', '3', '2']);

    const fresh = rig(undefined);
    fresh.counting.count(rod);
    fresh.counting.undo();
    expect(fresh.writes).toEqual(['1', 'removed']);
    // A product counted as zero before keeps its zero.
    const zero = rig('0');
    // Undo computes 0 here as it does for the fresh product; whether a count existed before the
    // scan decides between posting 0 and removing.
    zero.counting.count(rod);
    zero.counting.undo();
    expect(zero.writes).toEqual(['1', '0']);
  });

  it('a multiplier makes the next scan add that many, then clears; unused, it drops after 10 s', () => {
    jest.useFakeTimers();
    const { counting, writes } = rig('3');
    for (const key of ['0', '1', '2', 'x']) counting.typeKey(key);
    expect(counting.getState().multiplier).toBe('12');
    counting.count(rod);
    counting.count(rod);
    expect(writes).toEqual(['15', '16']);
    counting.undo();
    counting.undo();
    // Each undo subtracts its own scan's amount: 16 - 1 = 15, then 15 - 12 = 3.
    expect(writes.slice(2)).toEqual(['15', '3']);

    counting.typeKey('5');
    jest.advanceTimersByTime(MULTIPLIER_IDLE_MS - 1);
    expect(counting.getState().multiplier).toBe('5');
    jest.advanceTimersByTime(1);
    expect(counting.getState()).toMatchObject({ multiplier: '', multiplierDropped: true });
    counting.count(rod);
    // The undos left the count at 3, so 4 proves the dropped 5 was not added; it would have given
    // 8.
    expect(writes.at(-1)).toBe('4');
  });
});
