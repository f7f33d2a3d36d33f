/**
 * Runs a task right after the next frame is painted, where the screen is drawn on the
 * JavaScript thread (the web). iOS and Android draw on a thread of their own: none.
 */
export const afterPaint: ((task: () => void) => void) | undefined = undefined;
