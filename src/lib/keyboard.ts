import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/** How a screen makes room for the on-screen keyboard on this platform. */
export const keyboardAvoidingBehavior = Platform.select<'padding' | 'height' | undefined>({
  ios: 'padding',
  android: 'height',
  default: undefined,
});

/** Whether the on-screen keyboard is up, from its shown and hidden events. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}
