/**
 * Web: the layer fades in, and goes at once. A fade-out ends on the browser's animation
 * event, which never comes when the screen beneath is hidden first (a close that leads to
 * the result screen): the faded layer would stay in the page, still marked modal.
 */
export const modalAnimation = (visible: boolean) =>
  visible ? ('fade' as const) : ('none' as const);
