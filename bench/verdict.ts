import type { Figure } from './counting';

/** How far the worst run may stray past a bound that the median run meets. */
export const WORST_SLACK = 1.5;

/**
 * Whether a figure meets its target: a ceiling (`<= N`, or a bare `N`) or a floor (`>= N`)
 * that the value meets and, for a figure taken over several runs, that the worst run misses
 * by at most half; `= N` where every run must give N, as where a single miss loses a count.
 * Null where the target is no number (a reference, a figure reported only).
 */
export function verdict({ value, worst, target }: Figure): boolean | null {
  const text = target.replace(/,/g, '');
  const exact = /^=\s*(-?\d+(?:\.\d+)?)/.exec(text);
  if (exact) return value === Number(exact[1]) && (worst ?? value) === value;
  const match = /^(<=|>=)?\s*(-?\d+(?:\.\d+)?)(?:\s|$)/.exec(text);
  if (!match) return null;
  const bound = Number(match[2]);
  const meets =
    match[1] === '>='
      ? (x: number, slack: number) => x >= bound / slack
      : (x: number, slack: number) => x <= bound * slack;
  return meets(value, 1) && (worst === undefined || meets(worst, WORST_SLACK));
}
