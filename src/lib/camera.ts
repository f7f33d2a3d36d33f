import { debugLog } from './debugLog';

/**
 * Asks for the camera; callers go on without waiting, and a refusal is the scanner's to
 * show. The camera module loads only here, so it stays out of the first load.
 */
export function requestCameraPermission(): void {
  import('expo-camera')
    .then(({ Camera }) => Camera.requestCameraPermissionsAsync())
    .catch((error: unknown) => {
      debugLog('camera permission request failed ', error);
    });
}
