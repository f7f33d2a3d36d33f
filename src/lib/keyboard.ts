import { Platform } from 'react-native';

/** How a screen makes room for the on-screen keyboard on this platform. */
export const keyboardAvoidingBehavior = Platform.select<'padding' | 'height' | undefined>({
  ios: 'padding',
  android: 'height',
  default: undefined,
});
