import type { ProductRecord } from './records';
import { countedSummary, topLineValues, uncountedLine, uncountedProducts } from './review';

const p = (id: number, entered_qty?: number, standard_price = 1): ProductRecord => ({
  id,
  standard_price,
  ...(entered_qty === undefined ? {} : { entered_qty }),
});

describe('topLineValues', () => {
  it('keeps the ten largest by size across both categories, largest first', () => {
    const raw = Array.from({ length: 30 }, (_, i) => p(i + 1, i + 1));
    // A zero too many, a large negative line and an uncounted dear product.
    const finished = [p(100, 1000, 1), p(101, 2, -200), p(102, undefined, 1e9)];
    const top = topLineValues({ rawMaterials: raw, finishedGoods: finished });
    expect(top.map((line) => line.product.id)).toEqual([100, 101, 30, 29, 28, 27, 26, 25, 24, 23]);
    expect(top[1]).toMatchObject({ category: 'Finished Goods', amount: -400 });
  });

  it('gives fewer lines when fewer are counted, and none for an empty sheet', () => {
    expect(topLineValues({ rawMaterials: [p(1, 2), p(2)], finishedGoods: [] })).toHaveLength(1);
    expect(topLineValues({ rawMaterials: [], finishedGoods: [] })).toEqual([]);
  });

  it('ranks a zero count and a missing price as nothing, yet lists them', () => {
    const top = topLineValues({
      rawMaterials: [p(1, 0), { id: 2, entered_qty: 3 }],
      finishedGoods: [],
    });
    expect(top.map((line) => line.amount)).toEqual([0, 0]);
  });
});

describe('counted summary', () => {
  const data = {
    rawMaterials: [p(1, 0), p(2), p(3)],
    finishedGoods: [p(4, 5)],
  };

  it('counts a product with a count of zero as counted', () => {
    expect(uncountedProducts(data.rawMaterials).map((x) => x.id)).toEqual([2, 3]);
    expect(countedSummary(data)).toEqual({ uncounted: 2, total: 4 });
    expect(countedSummary(undefined)).toEqual({ uncounted: 0, total: 0 });
  });

  it.each([
    [54, 60, '54 of 60 products are not counted.'],
    [1, 60, '1 of 60 products is not counted.'],
    [1, 1, '1 of 1 product is not counted.'],
    [0, 60, undefined],
  ])('%d of %d: %j', (uncounted, total, line) => {
    expect(uncountedLine({ uncounted, total })).toBe(line);
  });
});
