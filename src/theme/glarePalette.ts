/**
 * The glare look's colours, for sunlight and gloves: ink on paper, and the two swapped
 * for bars and pressed controls, so every pair reads at 21:1. Its controls are at least
 * `GLARE_TARGET` tall.
 */
export const GlarePalette = Object.freeze({
  ink: '#000000',
  paper: '#FFFFFF',
  /** Hints and placeholders: still dark enough to read at 7:1 on paper. */
  faint: '#333333',
  /** Errors and unsaved counts. */
  alarm: '#A30000',
} as const);

/** The least height of a button or count field, in the glare look. */
export const GLARE_TARGET = 56;

/** Every text-on-background pair the glare look draws: [what, text, background]. */
export const GLARE_PAIRS: readonly (readonly [string, string, string])[] = [
  ['text', GlarePalette.ink, GlarePalette.paper],
  ['a hint', GlarePalette.faint, GlarePalette.paper],
  ['an error', GlarePalette.alarm, GlarePalette.paper],
  ['a bar or button', GlarePalette.paper, GlarePalette.ink],
  ['a pressed button', GlarePalette.ink, GlarePalette.paper],
  ['a field border', GlarePalette.ink, GlarePalette.paper],
];
