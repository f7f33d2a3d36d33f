/**
 * Whether the running camera can light its torch. iOS and Android: expo-camera drives
 * the torch of the back camera and ignores the setting where there is none.
 */
export function cameraHasTorch(): boolean {
  return true;
}
