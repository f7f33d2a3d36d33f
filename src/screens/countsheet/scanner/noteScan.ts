import type { ProductRecord } from '../../../api/records';
import type { Gs1Code } from '../../../domain/gs1';
import { scanNotes } from '../../../state/scanNotes';

/** Keeps what a lookup found, or that it found nothing, in the inventory's scan notes. */
export function noteScanOutcome(
  overviewId: number,
  code: string,
  product: ProductRecord | undefined,
  gs1: Gs1Code | undefined,
): void {
  const at = Date.now();
  void scanNotes.noteScan(
    overviewId,
    product
      ? {
          found: true,
          productId: product.id,
          name: typeof product.name === 'string' ? product.name : String(product.id),
          gs1,
          at,
        }
      : { found: false, code, at },
  );
}
