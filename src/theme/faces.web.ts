import { FONT_FACE } from './type';

// The web loads only the face that styles name, cut to Latin (scripts/subset-fonts.js), from
// public/: index.html preloads the same address, so the face is on its way before any script.
export const WEB_FACE_URL = '/fonts/Inter_500Medium.latin.woff2';

export const interFaces = { [FONT_FACE]: WEB_FACE_URL };
