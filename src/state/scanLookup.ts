import type { ProductRecord } from '../api/records';
import { lookupCodes, parseGs1, type Gs1Code } from '../domain/gs1';

export type ScanLookup = {
  product: ProductRecord | undefined;
  /** The scan's GS1 data; lot, expiry and serial stay on the device. */
  gs1: Gs1Code | undefined;
};

/**
 * Looks a scanned text up by each of its codes in turn, stopping at the first that
 * finds a product. A failed lookup fails the whole; an empty answer tries the next code.
 */
export async function lookUpScan(
  search: (code: string, overviewId: number) => Promise<ProductRecord | undefined>,
  scanned: string,
  overviewId: number,
): Promise<ScanLookup> {
  const gs1 = parseGs1(scanned);
  for (const code of lookupCodes(scanned, gs1)) {
    const product = await search(code, overviewId);
    if (product) return { product, gs1 };
  }
  return { product: undefined, gs1 };
}
