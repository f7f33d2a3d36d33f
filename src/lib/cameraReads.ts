/**
 * iOS and Android: the camera view reports a label in every frame it finds it in, so a
 * label still in view is never quiet for long.
 */
export const CAMERA_QUIET_MS = 0;
