/*
 * Holds the paused reading of a product list to the plain one: both run over the same answer and
 * must agree on the records kept, mended or left out, and on answers that are no list.
 */
import { slicer } from '../lib/slices';
import { decode } from './records';

jest.mock('../lib/debugLog', () => ({ debugLog: jest.fn(), registerSecret: jest.fn() }));

const good = (id: number) => ({ id, name: `P${id}`, standard_price: 2, uom_id: [1, 'pcs'] });

describe('a long product list read a slice at a time', () => {
  const list = (n: number, at: (i: number) => unknown = good) =>
    Array.from({ length: n }, (_, i) => at(i + 1));

  it.each([
    ['every record as it came', list(1200)],
    ['one record mended', list(1200, (i) => (i === 700 ? { ...good(i), name: 7 } : good(i)))],
    ['one record left out', list(1200, (i) => (i === 3 ? { name: 'no id' } : good(i)))],
    ['no record usable', list(600, () => ({ name: 'no id' }))],
    ['not a list', { id: 1 }],
    ['null', null],
  ])('%s: the same as read at once', async (_name, answer) => {
    let pauses = 0;
    const always = slicer(0, async () => {
      pauses += 1;
    });
    const sliced = await decode.products.inSlices(answer, always);
    expect(sliced).toEqual(decode.products(answer));
    // The reader offers a pause after every 256 records, so 1200 records give four and 600 give
    // two; an answer that is no list returns before the first.
    if (Array.isArray(answer)) expect(pauses).toBeGreaterThan(1);
  });

  it('keeps the answer array itself when every record passes', async () => {
    const answer = list(800);
    // toBe asks for the very same array; toEqual would also accept a copy.
    expect(await decode.products.inSlices(answer, slicer())).toBe(answer);
  });
});
