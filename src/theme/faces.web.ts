import { FONT_FACE, ICON_FACE } from './type';

// The web loads only the face that styles name, cut to Latin (scripts/subset-fonts.js), and the
// icon face, both from public/: index.html declares and preloads them, so they are on their
// way before any script and the first screen draws in them without a font loader.
export const WEB_FACE_URL = '/fonts/Inter_500Medium.latin.woff2';
export const WEB_ICON_URL = '/fonts/StocktakeIcons.woff2';

// A declared face loads only when text first needs it, and until then that text is drawn
// blank. Asked for now, both are ready by the time the first screen is drawn.
if (typeof document !== 'undefined' && document.fonts) {
  for (const family of [FONT_FACE, ICON_FACE]) {
    document.fonts.load(`1em ${family}`).catch(() => undefined);
  }
}

/** Declared by the page itself: with `font-display: block`, text waits for its face. */
export function useFaces(): boolean {
  return true;
}
