import type { Figure } from './counting';

/** How far the worst run may stray above a ceiling that the median run meets. */
export const WORST_SLACK = 1.5;

/**
 * Whether a figure meets its target: a ceiling (`<= N`, or `0`) that the value meets and, for
 * a figure taken over several runs, that the worst run exceeds by at most half. Null where
 * the target is no number (a reference, a figure reported only).
 */
export function verdict(figure: Figure): boolean | null {
  const match = /^(?:<=\s*)?(-?\d+(?:\.\d+)?)(?:\s|$)/.exec(figure.target);
  if (!match) return null;
  const ceiling = Number(match[1]);
  if (!(figure.value <= ceiling)) return false;
  return figure.worst === undefined || figure.worst <= ceiling * WORST_SLACK;
}
