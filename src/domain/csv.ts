import type { ProductRecord } from './records';
import { dayKey, type DateInput } from './dates';
import { lineAmount, sheetCategories, type SheetLists } from './review';
import { EMPTY_NOTES, type ScanDetail, type ScanNotes } from './scanNotes';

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
  'Lot',
  'Expiry',
  'Serial',
];

/** The title and header of the second section: the scans that found no product. */
export const NOT_FOUND_TITLE = 'Scanned, not found';
export const NOT_FOUND_HEADER = ['Code', 'Scanned at', 'After'];

/** Quoted only when it must be: a comma, a quote or a line break inside. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * A text a spreadsheet reads as text: one that begins like a formula (=, +, -, @, a tab
 * or a carriage return) gets a leading "'", or a product named `=HYPERLINK(…)` would
 * open as a live link and `-2+3` as 3.
 */
export function textCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

const text = (value: unknown) => textCell(typeof value === 'string' ? value : '');
// JavaScript writes numbers with "." whatever the device's language.
const number = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** Two decimals, signed, so a column of them sums to the inventory's value. */
function money(amount: number | undefined): string {
  if (amount === undefined) return '';
  const fixed = amount.toFixed(2);
  return fixed === '-0.00' ? '0.00' : fixed;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "2026-12-24 09:05:03", in the device's time. */
export function localTime(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(
    date.getHours(),
  )}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Each distinct value once, in the order scanned. */
const distinct = (
  details: readonly ScanDetail[],
  pick: (detail: ScanDetail) => string | undefined,
) => [...new Set(details.map(pick).filter((value) => value !== undefined))].join('; ');

function row(product: ProductRecord, category: string, details: readonly ScanDetail[]): string {
  return [
    text(product.default_code),
    text(product.name),
    textCell(category),
    Array.isArray(product.uom_id) ? text(product.uom_id[1]) : '',
    number(product.entered_qty),
    number(product.standard_price),
    money(lineAmount(product)),
    distinct(details, (detail) => detail.lot),
    distinct(details, (detail) => detail.expiry),
    distinct(details, (detail) => detail.serial),
  ]
    .map(csvField)
    .join(',');
}

/**
 * The count sheet as CSV: one header row, then a row per product in the lists' order,
 * with the lots, expiries and serials its GS1 scans carried. "all" keeps the uncounted
 * products with an empty count and line value. The scans that found nothing follow as a
 * second section, after an empty line and its title.
 */
export function countSheetCsv(
  data: SheetLists,
  choice: ExportChoice,
  notes: ScanNotes = EMPTY_NOTES,
): string {
  const lines = [CSV_HEADER.map(csvField).join(',')];
  const details = new Map<number, ScanDetail[]>();
  for (const detail of notes.details) {
    details.set(detail.productId, [...(details.get(detail.productId) ?? []), detail]);
  }
  for (const [category, list] of sheetCategories(data)) {
    for (const product of list) {
      if (choice === 'counted' && product.entered_qty === undefined) continue;
      lines.push(row(product, category, details.get(product.id) ?? []));
    }
  }
  if (notes.notFound.length > 0) {
    lines.push('', csvField(NOT_FOUND_TITLE), NOT_FOUND_HEADER.map(csvField).join(','));
    for (const { code, at, after } of notes.notFound) {
      lines.push([code, localTime(at), after ?? ''].map(csvField).join(','));
    }
  }
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}

/** "inventory-42-2024-03-05-counted.csv": the inventory id, its date and which products. */
export function exportFileName(overviewId: number, date: DateInput, choice: ExportChoice): string {
  const day = dayKey(date);
  return `inventory-${overviewId}${day ? `-${day}` : ''}-${choice}.csv`;
}
