import type { ProductRecord } from './records';
import { dayKey, type DateInput } from './dates';
import { lineAmount, sheetCategories, type SheetLists } from './review';

export type ExportChoice = 'counted' | 'all';

/** Spreadsheet programs read the file as UTF-8 (and so "₹") only with this mark. */
export const BYTE_ORDER_MARK = '\uFEFF';

export const CSV_HEADER = [
  'Code',
  'Name',
  'Category',
  'Unit',
  'Count',
  'Unit price (₹)',
  'Line value (₹)',
];

/** Quoted only when it must be: a comma, a quote or a line break inside. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
// JavaScript writes numbers with "." whatever the device's language.
const number = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** Two decimals, signed, so a column of them sums to the inventory's value. */
function money(amount: number | undefined): string {
  if (amount === undefined) return '';
  const fixed = amount.toFixed(2);
  return fixed === '-0.00' ? '0.00' : fixed;
}

function row(product: ProductRecord, category: string): string {
  return [
    text(product.default_code),
    text(product.name),
    category,
    Array.isArray(product.uom_id) ? text(product.uom_id[1]) : '',
    number(product.entered_qty),
    number(product.standard_price),
    money(lineAmount(product)),
  ]
    .map(csvField)
    .join(',');
}

/**
 * The count sheet as CSV: one header row, then a row per product in the lists' order.
 * "all" keeps the uncounted products with an empty count and line value.
 */
export function countSheetCsv(data: SheetLists, choice: ExportChoice): string {
  const lines = [CSV_HEADER.map(csvField).join(',')];
  for (const [category, list] of sheetCategories(data)) {
    for (const product of list) {
      if (choice === 'counted' && product.entered_qty === undefined) continue;
      lines.push(row(product, category));
    }
  }
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}

/** "inventory-42-2024-03-05.csv": the inventory id and its date. */
export function exportFileName(overviewId: number, date: DateInput): string {
  const day = dayKey(date);
  return `inventory-${overviewId}${day ? `-${day}` : ''}.csv`;
}
