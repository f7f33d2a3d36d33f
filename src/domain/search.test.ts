import type { ProductRecord } from './records';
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
    ['an empty text shows nothing', '', true, []],
    [
      'case-blind substring in both categories',
      'STEEL',
      true,
      [
        ['Raw Materials', [1, 5]],
        ['Finished Goods', [11]],
      ],
    ],
    [
      'one space is a search; nameless products never match',
      ' ',
      true,
      [
        ['Raw Materials', [1, 2, 5]],
        ['Finished Goods', [10, 11]],
      ],
    ],
    ['only finished goods match: one section', 'gear', true, [['Finished Goods', [10]]]],
    [
      'a closed inventory finds only counted products',
      'steel',
      false,
      [
        ['Raw Materials', [1, 5]],
        ['Finished Goods', [11]],
      ],
    ],
    ['a closed inventory hides an uncounted match', 'copper', false, []],
    ['nothing matches', 'zinc', true, []],
  ])('%s', (_name, text, open, expected) => {
    expect(ids(countSheetSections(data, text, open))).toEqual(expected);
  });

  it('shows nothing before the lists have loaded', () => {
    expect(countSheetSections(undefined, 'steel', true)).toEqual([]);
  });

  it('typing on, deleting back and changing the state answer as a fresh search would', () => {
    const list = [...raw, ...finished, p(12, 'Stainless steel'), p(13, 'Steel')];
    const fresh = (text: string, open: boolean) =>
      list.filter(
        (x) =>
          typeof x.name === 'string' &&
          x.name.toLowerCase().includes(text.toLowerCase()) &&
          (open || x.entered_qty !== undefined),
      );
    const steps: [string, boolean][] = [
      ['s', true],
      ['st', true],
      ['ste', false],
      ['stee', true],
      ['steel', true],
      ['steel ', true],
      ['steel', true],
      ['s', true],
      ['es', true],
      ['s', false],
    ];
    for (const [text, open] of steps) {
      expect(categoryProducts(list, text, open).map((x) => x.id)).toEqual(
        fresh(text, open).map((x) => x.id),
      );
    }
  });
});

describe('the category list', () => {
  it.each([
    ['open, no search: every product, nameless ones too', '', true, [1, 2, 3, 4, 5]],
    ['closed, no search: the counted only', '', false, [1, 5]],
    ['open, a search: matches with a name', 'ste', true, [1, 5]],
    ['closed, a search', 'rod', false, [1]],
  ])('%s', (_name, text, open, expected) => {
    expect(categoryProducts(raw, text, open).map((x) => x.id)).toEqual(expected);
  });

  it('an absent list lists nothing', () => {
    expect(categoryProducts(undefined, '', true)).toEqual([]);
  });
});
