import { useFonts } from 'expo-font';

// Styles name one face of the family (`FONT_FACE`), so only that one ships: every other
// weight would add its font file to the bundle and never be drawn. By its own subpath, so
// that the package's other faces stay out of the bundle.
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';

/** The faces that text styles name, for `useFonts` of expo-font. */
export const interFaces = { Inter_500Medium };

/** Whether the app's faces are ready to draw with. */
export function useFaces(): boolean {
  return useFonts(interFaces)[0];
}
