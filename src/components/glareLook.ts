/** iOS and Android: the glare look is the web's for now; the house look stays. */
export function useGlareLook(_on: boolean): void {}

export const barLook = {};
export const badgeLook = {};

/** Whether this platform draws the glare look. */
export const GLARE_LOOK = false;
