import { addPageStyle } from '../lib/pageStyle.web';

// The page draws the pressed fade (:active), so a press, a hover or a focus of a card
// redraws nothing of it: a redraw of the card on the way to a tap delays the tap itself.
addPageStyle(
  'press-look',
  '[data-press-look="fade"]:active:not([aria-disabled="true"]) { opacity: 0.7; }',
);

/** Web: the page draws the pressed look. */
export const PRESSED_BY_PAGE = true;

// react-native-web writes a dataSet as data-* attributes; the type is not in React Native's.
export const pressFade = { dataSet: { pressLook: 'fade' } } as object;
