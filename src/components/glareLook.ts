import { glareMode } from '../state/deviceSettings';

/** iOS and Android: no page to style; the shared controls draw the look themselves. */
export function useGlareLook(_on: boolean): void {}

export const barLook = {};
export const badgeLook = {};

/** Whether this platform draws the glare look. */
export const GLARE_LOOK = true;

/**
 * Whether the controls draw the glare look: they read it as they draw, so a change in
 * Profile shows at once.
 */
export const useGlare = (): boolean => glareMode.useValue();

export { glareStyles } from './glareStyles';
