/*
 * Checks the rules for a list of inventories: whether an open one exists, which one falls on a
 * given local day, and how records are sorted and grouped into sections, along with the
 * capitalising of a name. The records come from one small helper and differ in id, state and
 * creation date. List results are compared by id, so a wrong order shows directly.
 */
import type { InventoryRecord } from './records';
import {
  buildSections,
  capitaliseName,
  findInventoryOnDay,
  hasOpenInventory,
  sortInventories,
} from './inventories';

const rec = (id: number, state: string, created_date: string): InventoryRecord => ({
  id,
  state,
  created_date,
  total_price: 0,
});

describe('the two creation rules', () => {
  // A fixed clock keeps the rows stable. Days are compared, not elapsed time: 23:10 on the same
  // date matches although it is later than 9:30, and 23:59:59 the day before does not, though it
  // is under ten hours away.
  const now = new Date(2024, 2, 7, 9, 30);
  it.each([
    ['an empty list', [], false, undefined],
    ['an open inventory of another day', [rec(1, 'draft', '2023-01-01 10:00:00')], true, undefined],
    ['a closed one today, with a time of day', [rec(2, 'done', '2024-03-07 23:10:00')], false, 2],
    ['a closed one yesterday', [rec(3, 'done', '2024-03-06 23:59:59')], false, undefined],
    ['an unreadable date', [rec(4, 'done', 'soon')], false, undefined],
  ])('%s', (_name, list, open, sameDayId) => {
    expect(hasOpenInventory(list)).toBe(open);
    expect(findInventoryOnDay(list, now)?.id).toBe(sameDayId);
  });
});

describe('sorting', () => {
  it('puts the latest first, keeps the server order for ties and unreadable dates last', () => {
    const list = [
      rec(1, 'done', '2024-01-01 10:00:00'),
      rec(2, 'done', 'bad'),
      rec(3, 'done', '2024-03-01 08:00:00'),
      rec(4, 'draft', '2024-03-01 08:00:00'),
      rec(5, 'done', ''),
      rec(6, 'done', '2024-02-01'),
    ];
    // Ids 3 and 4 share one time and stay in list order. Id 6 has no time of day and counts as
    // local midnight.
    expect(sortInventories(list).map((r) => r.id)).toEqual([3, 4, 6, 1, 2, 5]);
  });
});

describe('sections', () => {
  it('"Opened" first, then one "Closed" section per other state in order of appearance', () => {
    const list = [
      rec(1, 'done', '2024-03-05'),
      rec(2, 'cancel', '2024-03-04'),
      rec(3, 'draft', '2024-03-03'),
      rec(4, 'done', '2024-03-02'),
    ];
    // `done` and `cancel` share a title but stay apart, because grouping goes by state; a screen
    // needing unique keys cannot use the title.
    expect(buildSections(list).map((s) => [s.title, s.data.map((r) => r.id)])).toEqual([
      ['Opened', [3]],
      ['Closed', [1, 4]],
      ['Closed', [2]],
    ]);
  });

  it('only closed inventories make a single "Closed" section; none make no section', () => {
    // The date `x` does no harm here, since grouping reads just the state.
    expect(buildSections([rec(1, 'done', 'x')]).map((s) => s.title)).toEqual(['Closed']);
    expect(buildSections([])).toEqual([]);
  });
});

describe('the welcome name', () => {
  it.each([
    ['demo user', 'Demo user'],
    ['Alex', 'Alex'],
    ['élodie', 'Élodie'],
    ['', ''],
    [undefined, ''],
  ])('%p reads %p', (name, shown) => {
    expect(capitaliseName(name)).toBe(shown);
  });
});
