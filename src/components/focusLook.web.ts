import { addPageStyle } from '../lib/pageStyle.web';
import { Palette } from '../theme/Palette';

const ID = 'house-focus-look';

// The browser's own ring (outline: auto) lies over the house looks: the count field shows
// its focus by its highlighted box, and fields by their border. Controls reached by the
// keyboard (:focus-visible) get a ring in the house colours instead: white inside, so it
// also shows on the blue bars.
const CSS = `
:focus { outline: none !important; }
[role="button"]:focus-visible,
[role="tab"]:focus-visible,
[role="link"]:focus-visible,
button:focus-visible,
a:focus-visible {
  outline: 2px solid ${Palette.ultramarineBlue} !important;
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${Palette.white} !important;
}
[data-focus-look="control"]:focus-within {
  outline: 2px solid ${Palette.ultramarineBlue} !important;
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${Palette.white} !important;
  border-radius: 8px;
}
[data-focus-look="field"]:focus-within,
[data-focus-look="field"]:focus {
  border-color: ${Palette.ultramarineBlue} !important;
}
`;

// react-native-web writes a dataSet as data-* attributes; the type is not in React Native's.
export const fieldFocusLook = { dataSet: { focusLook: 'field' } } as object;

/** The box around a control drawn invisibly over a picture (the date input): it shows the ring. */
export const controlFocusLook = { dataSet: { focusLook: 'control' } } as object;

/** Puts the house focus look into the page once. */
export function installFocusLook(): void {
  addPageStyle(ID, CSS);
}
