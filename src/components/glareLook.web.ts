import { useEffect } from 'react';

import { addPageStyle } from '../lib/pageStyle.web';

const ID = 'glare-look';
const ON = 'html[data-look="glare"]';
const INK = '#000000';
const PAPER = '#FFFFFF';

// Sunlight and gloves: black on white everywhere (21:1), bars and pressed controls white
// on black, thick borders, and every button and field at least 56 px tall. Laid over the
// house look, which stays the default.
const CSS = `
${ON} #root * { color: ${INK} !important; border-color: ${INK} !important; }
${ON} #root [role="button"], ${ON} #root input:not([type="checkbox"]), ${ON} #root textarea {
  background-color: ${PAPER} !important;
  min-height: 56px !important;
  box-sizing: border-box;
  justify-content: center;
}
${ON} #root [role="button"] { border-width: 2px !important; border-style: solid !important; }
${ON} #root [role="button"] svg [fill]:not([fill="none"]) { fill: ${INK} !important; }
${ON} #root [role="button"] svg [stroke]:not([stroke="none"]) { stroke: ${INK} !important; }
${ON} #root [role="button"]:active, ${ON} #root [data-look="bar"] {
  background-color: ${INK} !important;
}
${ON} #root [role="button"]:active *, ${ON} #root [data-look="bar"] * {
  color: ${PAPER} !important;
  border-color: ${PAPER} !important;
}
${ON} #root [data-look="bar"] [role="button"] { background-color: ${INK} !important; }
${ON} #root [data-look="badge"] { background-color: ${PAPER} !important; border: 2px solid ${INK}; }
${ON} #root input:focus, ${ON} #root [role="button"]:focus-visible {
  outline: 4px solid ${INK} !important;
  outline-offset: 2px;
}
${ON} #root ::placeholder { color: #333333 !important; }
`;

/** Web: lays the glare look over the page while `on`. */
export function useGlareLook(on: boolean): void {
  useEffect(() => {
    addPageStyle(ID, CSS);
    const root = document.documentElement;
    if (on) root.dataset.look = 'glare';
    else delete root.dataset.look;
  }, [on]);
}

/** Marks a coloured bar that the glare look draws white on black. */
export const barLook = { dataSet: { look: 'bar' } } as object;
/** Marks a coloured badge behind an icon that the glare look draws as an outline. */
export const badgeLook = { dataSet: { look: 'badge' } } as object;

/** Whether this platform draws the glare look. */
export const GLARE_LOOK = true;

/** Web: the page style draws the look, so the controls keep their house styles. */
export const useGlare = (): boolean => false;

export { glareStyles } from './glareStyles';
