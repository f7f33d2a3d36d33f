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

/**
 * Why a row's count is not on the server: its save failed and is resent; its text is no
 * number, or has a separator that may mean thousands; or the server refused it for good.
 */
export type UnsavedReason =
  | 'failed'
  | 'held'
  | 'ambiguous'
  | 'long'
  | 'closed'
  | 'gone'
  | 'refused'
  /** Sent, and no answer yet for a while. */
  | 'saving';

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

/** The line under a row whose count is not on the server. */
export function unsavedText(reason: UnsavedReason): string {
  switch (reason) {
    case 'held':
      return 'Not a number';
    case 'ambiguous':
      return 'Use . for decimals';
    case 'long':
      return 'Too many digits';
    case 'saving':
      return 'Saving…';
    case 'closed':
      return 'Not saved: the inventory is closed';
    case 'gone':
      return 'Not saved: the inventory no longer exists';
    case 'refused':
      return 'Not saved: the server refused it';
    default:
      return 'Not saved';
  }
}

/** A stored count as the field shows it: shortest decimal form, and 0 as the empty field. */
export function storedCountText(enteredQty: number | undefined): string {
  if (enteredQty === undefined || enteredQty === 0 || !Number.isFinite(enteredQty)) return '';
  return String(enteredQty);
}
