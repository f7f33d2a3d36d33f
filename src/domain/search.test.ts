import type { ProductRecord } from './records';
import { blockedDates, isBlockedDay } from './blockedDates';
import { categoryProducts, countSheetSections } from './search';

const p = (id: number, name: ProductRecord['name'], counted?: number): ProductRecord => ({
  id,
  name,
  ...(counted === undefined ? {} : { entered_qty: counted }),
});

const raw = [
  p(1, 'Steel Rod', 3),
  p(2, 'Copper wire'),
  p(3, null),
  p(4, ''),
  p(5, 'steel plate', 0),
];
const finished = [p(10, 'Gear Box'), p(11, 'Steel Frame', 2)];
const data = { rawMaterials: raw, finishedGoods: finished };

const ids = (sections: ReturnType<typeof countSheetSections>) =>
  sections.map((s) => [s.title, s.data.map((x) => x.id)]);

describe('the count sheet search', () => {
  it.each([
    ['an empty text shows nothing', '', 'draft', []],
    [
      'case-blind substring in both categories',
      'STEEL',
      'draft',
      [
        ['Raw Materials', [1, 5]],
        ['Finished Goods', [11]],
      ],
    ],
    [
      'one space is a search; nameless products never match',
      ' ',
      'draft',
      [
        ['Raw Materials', [1, 2, 5]],
        ['Finished Goods', [10, 11]],
      ],
    ],
    ['only finished goods match: one section', 'gear', 'draft', [['Finished Goods', [10]]]],
    [
      'a closed inventory finds only counted products',
      'steel',
      'done',
      [
        ['Raw Materials', [1, 5]],
        ['Finished Goods', [11]],
      ],
    ],
    ['a closed inventory hides an uncounted match', 'copper', 'done', []],
    ['nothing matches', 'zinc', 'draft', []],
  ])('%s', (_name, text, status, expected) => {
    expect(ids(countSheetSections(data, text, status))).toEqual(expected);
  });

  it('shows nothing before the lists have loaded', () => {
    expect(countSheetSections(undefined, 'steel', 'draft')).toEqual([]);
  });

  it('typing on, deleting back and changing the state answer as a fresh search would', () => {
    const list = [...raw, ...finished, p(12, 'Stainless steel'), p(13, 'Steel')];
    const fresh = (text: string, status: string) =>
      list.filter(
        (x) =>
          typeof x.name === 'string' &&
          x.name.toLowerCase().includes(text.toLowerCase()) &&
          (status === 'draft' || x.entered_qty !== undefined),
      );
    const steps: [string, string][] = [
      ['s', 'draft'],
      ['st', 'draft'],
      ['ste', 'done'],
      ['stee', 'draft'],
      ['steel', 'draft'],
      ['steel ', 'draft'],
      ['steel', 'draft'],
      ['s', 'draft'],
      ['es', 'draft'],
      ['s', 'done'],
    ];
    for (const [text, status] of steps) {
      expect(categoryProducts(list, text, status).map((x) => x.id)).toEqual(
        fresh(text, status).map((x) => x.id),
      );
    }
  });
});

describe('the category list', () => {
  it.each([
    ['open, no search: every product, nameless ones too', '', 'draft', [1, 2, 3, 4, 5]],
    ['closed, no search: the counted only', '', 'done', [1, 5]],
    ['open, a search: matches with a name', 'ste', 'draft', [1, 5]],
    ['closed, a search', 'rod', 'done', [1]],
  ])('%s', (_name, text, status, expected) => {
    expect(categoryProducts(raw, text, status).map((x) => x.id)).toEqual(expected);
  });

  it('an absent list lists nothing', () => {
    expect(categoryProducts(undefined, '', 'draft')).toEqual([]);
  });
});

describe('blocked dates', () => {
  const rec = (id: number, state: string, created_date: string) => ({
    id,
    state,
    created_date,
    total_price: 0,
  });
  const list = [
    rec(1, 'done', '2024-03-05 10:00:00'),
    rec(2, 'draft', '2024-03-06 09:00:00'),
    rec(3, 'done', '2024-03-07 08:00:00'),
    rec(4, 'cancel', '2024-03-01 08:00:00'),
  ];

  it('closed inventories block their day, except the inventory’s own; open ones never', () => {
    expect(blockedDates(list, '2024-03-07 12:00:00')).toEqual([
      '2024-03-05 10:00:00',
      '2024-03-01 08:00:00',
    ]);
  });

  it.each([
    [new Date(2024, 2, 5, 0, 5), true],
    [new Date(2024, 2, 6, 23, 59), false],
    [new Date(2024, 2, 1, 12), true],
  ])('picking %p is refused: %p', (picked, refused) => {
    expect(isBlockedDay(picked, blockedDates(list, '2024-03-07'))).toBe(refused);
  });

  it('without closed inventories no day is blocked', () => {
    expect(blockedDates([rec(2, 'draft', '2024-03-06')], '2024-03-07')).toEqual([]);
  });
});
