import type { TextStyle } from 'react-native';

/** The one face that text styles name; `faces` loads it. */
export const FONT_FACE = 'Inter_500Medium';

/** A text style in the app's face. */
export function text(size: number, color: string): TextStyle {
  return { fontFamily: FONT_FACE, fontSize: size, color };
}
