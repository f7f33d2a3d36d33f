import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Takes the hardware back key for as long as the calling screen is mounted; handlers
 * registered later are asked first. The handler always reports the key as handled.
 */
export function useHardwareBack(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
