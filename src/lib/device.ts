import { Platform, useWindowDimensions } from 'react-native';

/**
 * An iPad-class tablet: on iOS what the platform reports (`Platform.isPad`);
 * on Android and the web, a window whose shorter side is at least 600.
 */
export const TABLET_MIN_SIDE = 600;

export function isTabletDevice(window: { width: number; height: number }): boolean {
  if (Platform.OS === 'ios') return Platform.isPad === true;
  return Math.min(window.width, window.height) >= TABLET_MIN_SIDE;
}

/** Whether the device counts as a tablet, following window size changes. */
export function useIsTablet(): boolean {
  const { width, height } = useWindowDimensions();
  return isTabletDevice({ width, height });
}
