// Native: the hardware back key has its own handlers (hardwareBack.ts); nothing to add.

/** Web: runs when the browser's Back is about to remove the calling screen. */
export function useBrowserBack(_handler: (keep: () => void) => void): void {}

/** Web: the browser's Back and the Escape key close what the caller shows, not the screen. */
export function useClosedByBackAndEscape(_close: () => void): void {}
