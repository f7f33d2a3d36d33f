// The web: the page says where the focus is and tells every move of it.

/** Whether no element has the focus (the page's body holds it then). */
export const nothingFocused = (): boolean => {
  const active = document.activeElement;
  return active === null || active === document.body;
};

/** The page's own focus events say it all on the web. */
export function announceFocus(_owner: unknown): void {}

/** Runs `onAway` when an element other than `mine()` takes the focus; gives the way to stop. */
export function watchFocusAway(mine: () => unknown, onAway: () => void): () => void {
  const listener = (event: FocusEvent) => {
    if (event.target !== mine()) onAway();
  };
  document.addEventListener('focusin', listener, true);
  return () => document.removeEventListener('focusin', listener, true);
}
