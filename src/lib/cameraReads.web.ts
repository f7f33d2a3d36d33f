/**
 * The web camera view looks for labels every 300 ms and holds back a read identical to
 * the one it reported less than 500 ms before: a label held still is reported about every
 * 650 ms. This much longer than elsewhere, a label may be quiet and still be in view.
 */
export const CAMERA_QUIET_MS = 400;
