import type { ProductRecord } from './records';
import { countValue, isDeletionText } from './countText';

/**
 * The absolute value with exactly two decimals, rounded on the exact value of the
 * double: the nearer two-decimal value, and the larger one on an exact tie. That is
 * what `toFixed` specifies, so 0.125 gives "0.13" and 1.005 (just below) "1.00".
 */
export function twoDecimals(value: number | null | undefined): string {
  const number = typeof value === 'number' && Number.isFinite(value) ? Math.abs(value) : 0;
  // toFixed switches to exponent form from 1e21 on; such amounts are shown as they are.
  return number < 1e21 ? number.toFixed(2) : String(number);
}

export const rupees = (amount: string) => `₹${amount}`;

/** "₹12.50 | Units", or "₹12.50 | -" without a unit. */
export function priceLine(product: Pick<ProductRecord, 'standard_price' | 'uom_id'>): string {
  const unit = Array.isArray(product.uom_id) ? String(product.uom_id[1]) : '-';
  return `${rupees(twoDecimals(product.standard_price))} | ${unit}`;
}

/**
 * The value of the counted quantity. `editText` is the card's own edit of this product,
 * when it has one; a text with no numeric value shows the stored count's value.
 */
export function lineValue(
  product: Pick<ProductRecord, 'standard_price' | 'entered_qty'>,
  editText?: string,
): string {
  const price = product.standard_price ?? 0;
  // A text that is no number leaves the server's count standing.
  const edited =
    editText === undefined ? undefined : isDeletionText(editText) ? 0 : countValue(editText);
  if (edited !== undefined) return rupees(twoDecimals(edited * price));
  if (product.entered_qty !== undefined) return rupees(twoDecimals(price * product.entered_qty));
  return rupees('0');
}
