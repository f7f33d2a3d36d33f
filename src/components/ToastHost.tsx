import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { toastConfig } from './toastConfig';

export { Toast };

/** Where toasts draw, above every screen; `onReady` once it can show them. */
export default function ToastHost({ onReady }: { onReady?: () => void }) {
  useEffect(() => onReady?.(), [onReady]);
  return <Toast config={toastConfig} />;
}
