/**
 * Why a row's count is not on the server: its save failed and is resent; its text is no
 * number, has a separator that may mean thousands, or is longer than the server stores;
 * the server refused it for good; it could not be kept on the device; or it was sent and
 * has had no answer for a while.
 */
export type UnsavedReason =
  'failed' | 'held' | 'ambiguous' | 'long' | 'closed' | 'gone' | 'refused' | 'unkept' | 'saving';

/** A count write's refusal for good, by status; other statuses are worth a resend. */
export function refusalOfStatus(status: number): UnsavedReason | undefined {
  switch (status) {
    case 409:
      return 'closed';
    case 404:
      return 'gone';
    case 400:
    case 413:
      return 'refused';
    default:
      return undefined;
  }
}

/** What each reason says: on the row, and in the toast that tells it. */
const WORDING: Record<UnsavedReason, { row: string; toast?: string }> = {
  failed: { row: 'Not saved' },
  held: { row: 'Not a number' },
  ambiguous: { row: 'Use . for decimals' },
  long: { row: 'Too many digits' },
  saving: { row: 'Saving…' },
  closed: { row: 'Not saved: the inventory is closed', toast: 'The inventory is closed.' },
  gone: {
    row: 'Not saved: the server does not know this product or inventory',
    toast: 'The server does not know this product or inventory.',
  },
  refused: { row: 'Not saved: the server refused it', toast: 'The server refused it.' },
  unkept: { row: 'Not kept on this device' },
};

/** The line under a row whose count is not on the server. */
export const unsavedText = (reason: UnsavedReason): string =>
  (WORDING[reason] ?? WORDING.failed).row;

/** The second line of the toast for a refusal. */
export const refusalToastText = (reason: UnsavedReason): string =>
  WORDING[reason]?.toast ?? (WORDING.refused.toast as string);
