import { useFonts } from 'expo-font';

import { ICON_FACE } from './type';

// Styles name one face of the family (`FONT_FACE`), so only that one ships, cut to Latin by
// scripts/subset-fonts.js as on the web: the whole face would be three times the size of
// everything else the phones' bundle carries that a blank app does not.
const Inter_500Medium = require('../../assets/fonts/Inter_500Medium.latin.ttf') as number;

/** The faces that text styles name, for `useFonts` of expo-font. */
export const interFaces = { Inter_500Medium };

// The icons' face loads with the text faces, so that icons draw with the first screen.
const faces = { ...interFaces, [ICON_FACE]: require('../../assets/fonts/StocktakeIcons.ttf') };

/** Whether the app's faces are ready to draw with. */
export function useFaces(): boolean {
  return useFonts(faces)[0];
}
