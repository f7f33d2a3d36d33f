/*
 * Runs `lookUpScan` with a fake search that knows at most one code, and compares the codes asked
 * for, in order, as well as the product found.
 */
import type { ProductRecord } from '../api/records';
import { lookUpScan } from './scanLookup';

const product = (code: string): ProductRecord => ({ id: 1, name: 'Gum', default_code: code });

describe('lookUpScan', () => {
  it.each<[string, string, string | undefined, string[]]>([
    ['stops at the first hit', '036000291452', '036000291452', ['036000291452']],
    ['finds the other form', '036000291452', '0036000291452', ['036000291452', '0036000291452']],
    [
      'tries at most three codes of a GTIN',
      ']C10100036000291452',
      undefined,
      ['00036000291452', '0036000291452', '036000291452'],
    ],
    ['a product code once', 'RM-1023', undefined, ['RM-1023']],
  ])('%s', async (_case, scanned, known, asked) => {
    const search = jest.fn(async (code: string) => (code === known ? product(code) : undefined));
    const { product: found } = await lookUpScan(search, scanned, 5);
    // The whole call list is compared, so a search that went on after a hit would fail here too.
    expect(search.mock.calls).toEqual(asked.map((code) => [code, 5]));
    expect(found?.default_code).toBe(known);
  });

  it('lets a failed lookup fail the scan', async () => {
    const search = jest.fn().mockRejectedValue(new Error('offline'));
    await expect(lookUpScan(search, '036000291452', 5)).rejects.toThrow('offline');
    // This text has a second code to try, as the table above shows, so a single call means the
    // error was not taken for an empty answer.
    expect(search).toHaveBeenCalledTimes(1);
  });
});
