/**
 * iOS and Android: keys reach only the focused field, and a scanner's keys the scanner's
 * own field, so there are no page keys to give.
 */
export function useSlowKeys(_enabled: boolean, _gapMs: number, _onKey: (key: string) => void) {}

/** Whether page keys reach `useSlowKeys` here. */
export const SLOW_KEYS = false;
