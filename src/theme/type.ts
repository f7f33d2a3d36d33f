import type { TextStyle } from 'react-native';

/** The one face that text styles name; `faces` loads it. */
export const FONT_FACE = 'Inter_500Medium';

/** The icon font's family (scripts/build-icon-font.js); index.html declares it on the web. */
export const ICON_FACE = 'StocktakeIcons';

/** A text style in the app's face. */
export function text(size: number, color: string): TextStyle {
  return { fontFamily: FONT_FACE, fontSize: size, color };
}

/**
 * Text follows the system font size, but in rows of a fixed height (the count card, the
 * bars) only up to this factor, so a count or a title is never cut.
 */
export const FIXED_ROW_FONT_SCALE = 1.4;
