/*
 * Checks the amount texts: a number with two decimals, a price with its unit, and the value of a
 * count, where a numeric edit outranks the stored quantity. Negative inputs are expected without
 * their sign because `twoDecimals` takes the absolute value before rounding.
 */
import { lineValue, priceLine, twoDecimals } from './money';

describe('two decimals on the exact double', () => {
  // The double for 2.675 also lies just below the tie, hence "2.67". Null and NaN count as 0.
  it.each([
    [0.125, '0.13'], // an exact tie goes to the larger
    [1.005, '1.00'], // the double lies just below 1.005
    [12.5, '12.50'],
    [-3.5, '3.50'],
    [0, '0.00'],
    [2.675, '2.67'],
    [0.005, '0.01'], // exactly 0.005000000000000000104…, above the tie
    [1e21, '1e+21'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
  ])('%p gives %p', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('the price line', () => {
  it.each([
    [{ standard_price: 12.5, uom_id: [1, 'Units'] as [number, string] }, '₹12.50 | Units'],
    [{ standard_price: 12.5, uom_id: false as const }, '₹12.50 | -'],
    [{ standard_price: -3.5 }, '₹3.50 | -'],
    [{ standard_price: null, uom_id: [2, 'kg'] as [number, string] }, '₹0.00 | kg'],
  ])('%p reads %p', (product, line) => {
    expect(priceLine(product)).toBe(line);
  });
});

describe('the line value', () => {
  // An uncounted product shows a bare "₹0", which keeps it distinct from one counted as 0. A
  // cleared field is an edit to 0 and overrides the stored 4, while `5-` has no numeric value and
  // falls back to it: 4 × 10 gives "₹40.00".
  it.each([
    ['an uncounted product', { standard_price: 4 }, undefined, '₹0'],
    ['a product counted as 0', { standard_price: 4, entered_qty: 0 }, undefined, '₹0.00'],
    ['a stored count', { standard_price: 4, entered_qty: 12.5 }, undefined, '₹50.00'],
    ['an edit wins over the record', { standard_price: 10, entered_qty: 1 }, '3', '₹30.00'],
    ['a negative count is shown positive', { standard_price: 10 }, '-5', '₹50.00'],
    [
      'a negative price is shown positive',
      { standard_price: -3.5, entered_qty: 2 },
      undefined,
      '₹7.00',
    ],
    ['a cleared field', { standard_price: 10, entered_qty: 4 }, '', '₹0.00'],
    // A held text leaves the server's count standing.
    ['a text with no numeric value', { standard_price: 10, entered_qty: 4 }, '5-', '₹40.00'],
    ['an ambiguous separator', { standard_price: 10, entered_qty: 5 }, '1,000', '₹50.00'],
    ['a tie on the exact double', { standard_price: 0.125 }, '1', '₹0.13'],
  ])('%s', (_name, product, edit, shown) => {
    expect(lineValue(product, edit)).toBe(shown);
  });
});
