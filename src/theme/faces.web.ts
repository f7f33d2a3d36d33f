import { FONT_FACE } from './type';

// The web loads only the face that styles name, cut to Latin (scripts/subset-fonts.js):
// the family's nine full faces were most of the first load.
export const interFaces = {
  [FONT_FACE]: require('../../assets/fonts/Inter_500Medium.latin.ttf'),
};
