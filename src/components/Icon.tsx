import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/StocktakeIcons.json';
import { ICON_FACE } from '../theme/type';

/**
 * The app's icons, from one font of a few kilobytes (scripts/build-icon-font.js) that holds
 * each glyph as the icon set it came from draws it: six whole icon fonts and their glyph
 * tables were a large part of the web's first load.
 */
export const Icon = createIconSet(
  glyphMap,
  ICON_FACE,
  require('../../assets/fonts/StocktakeIcons.ttf'),
);

export type IconName = keyof typeof glyphMap;
