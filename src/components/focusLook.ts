/** Native: focus is the platform's; nothing to install. */
export function installFocusLook(): void {}

/** Web: marks a bordered field (or the box around one) that takes the house focus border. */
export const fieldFocusLook = {};

/** Web: the box around a control drawn invisibly over a picture, which shows its focus. */
export const controlFocusLook = {};
