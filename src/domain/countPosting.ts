import {
  hasDecimalComma,
  heldReason,
  isSendableCount,
  postedCount,
  type UnsavedReason,
} from './countText';

/**
 * When a typed count goes to the server. A text with a decimal comma waits for typing to
 * pause: "1,00" is on its way to "1,000", which may mean a thousand, and must not leave
 * 1.00 on the server meanwhile.
 */
export const COMMA_PAUSE_MS = 600;

/** A count with no answer for this long says so on its row. */
export const SAVING_MARK_AFTER_MS = 3000;

export type PostingPlan =
  | { kind: 'now'; text: string }
  | { kind: 'afterPause'; text: string; pauseMs: number }
  | { kind: 'held'; reason: UnsavedReason };

/** What becomes of a row's text that is not a deletion; `text` is what is posted. */
export function planPosting(text: string): PostingPlan {
  if (!isSendableCount(text)) return { kind: 'held', reason: heldReason(text) };
  const posted = postedCount(text);
  return hasDecimalComma(text)
    ? { kind: 'afterPause', text: posted, pauseMs: COMMA_PAUSE_MS }
    : { kind: 'now', text: posted };
}

/** The mark of a row whose count had no answer in time: a mark it carries already stays. */
export const markWhileWaiting = (current: UnsavedReason | undefined): UnsavedReason =>
  current ?? 'saving';
