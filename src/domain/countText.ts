import type { UnsavedReason } from './refusals';

/**
 * Count texts: what a count field holds after cleaning. They are sent exactly as
 * cleaned, never converted to a number; the numeric value below is only for the
 * line value and for deciding whether a text may be sent at all.
 */

/**
 * "," that may be a thousands separator: beside a ".", or before exactly three digits
 * ("1,000", "12,500"). Guessing would post a count a thousand times off.
 */
const AMBIGUOUS_COMMA = /,\d{3}(?!\d)/;

export const isAmbiguousCount = (text: string) =>
  text.includes(',') && (text.includes('.') || AMBIGUOUS_COMMA.test(text));

/** Cleans the field's whole new text. */
export function cleanCountText(raw: string): string {
  const kept = raw.replace(/[^0-9.,-]/g, '');
  // Held as typed, with its mark: the user says which separator was meant.
  if (isAmbiguousCount(kept)) return kept;
  // Commas and no digit (",,"): nothing numeric was meant, so no "0." is made of it.
  if (kept.includes(',') && !/\d/.test(kept)) return kept;
  // Phone keyboards often offer only "," for decimals: it is read as the point it means,
  // and stays on screen as typed, so a "," that turns out to mark thousands is seen.
  const comma = kept.includes(',');
  let text = kept.replace(/,/g, '.');

  const zeros = /^0+/.exec(text);
  if (zeros) {
    const next = text.charAt(zeros[0].length);
    if (next >= '1' && next <= '9') text = text.slice(zeros[0].length);
    else if (zeros[0].length > 1) text = `0${text.slice(zeros[0].length)}`;
  }

  const points = text.split('.').length - 1;
  if (points >= 2) {
    text = text.slice(0, text.lastIndexOf('.'));
  } else if (points === 1) {
    const at = text.indexOf('.');
    if (text.length - at - 1 > 2) text = text.slice(0, at + 3);
  }

  if (text.startsWith('.')) text = `0${text}`;
  return comma ? text.replace('.', ',') : text;
}

/** What a count text is posted as: a decimal comma becomes the point it means. */
export const postedCount = (text: string): string =>
  text.includes(',') && !isAmbiguousCount(text) ? text.replace(/,/g, '.') : text;

/** Whether the text holds a decimal comma, which may yet turn out to mark thousands. */
export const hasDecimalComma = (text: string): boolean =>
  text.includes(',') && !isAmbiguousCount(text);

const NUMERIC = /^-?(?=[^-]*\d)\d*\.?\d*$/;

/** The numeric value: "" is 0; "-", "5-", "--", "1.2.3" and the like have none. */
export function countValue(text: string): number | undefined {
  if (text === '') return 0;
  const posted = postedCount(text);
  if (!NUMERIC.test(posted)) return undefined;
  const value = Number(posted);
  return Number.isFinite(value) ? value : undefined;
}

/** Texts that remove the product's count instead of posting one. */
export const isDeletionText = (text: string) => text === '' || text === '-';

/** Whether a text can go to the server as a count. */
export const isSendableCount = (text: string) =>
  !isDeletionText(text) &&
  countValue(text) !== undefined &&
  postedCount(text).length <= MAX_COUNT_LENGTH;

export { unsavedText, type UnsavedReason } from './refusals';

/**
 * The longest count text the reference back end stores (its `MAX_QUANTITY_LENGTH`); it
 * answers 400 to a longer one. The integration suite checks the two agree.
 */
export const MAX_COUNT_LENGTH = 32;

/** Why a text that cannot be sent is held. */
export const heldReason = (text: string): UnsavedReason =>
  isAmbiguousCount(text)
    ? 'ambiguous'
    : postedCount(text).length > MAX_COUNT_LENGTH && countValue(text) !== undefined
      ? 'long'
      : 'held';

/** Marks of texts that stay on their row and are never sent. */
export const isHeldMark = (reason: UnsavedReason | undefined): boolean =>
  reason === 'held' || reason === 'ambiguous' || reason === 'long';

/** A stored count as the field shows it: shortest decimal form, and 0 as the empty field. */
export function storedCountText(enteredQty: number | undefined): string {
  if (enteredQty === undefined || enteredQty === 0 || !Number.isFinite(enteredQty)) return '';
  return String(enteredQty);
}

/** What a cleaned text does: goes to the server as a count, removes the count, or is held. */
export type CountAction = 'post' | 'delete' | 'hold';

export function countAction(text: string): CountAction {
  if (isDeletionText(text)) return 'delete';
  return isSendableCount(text) ? 'post' : 'hold';
}
