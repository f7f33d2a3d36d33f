import Toast, { type ToastShowParams } from 'react-native-toast-message';

import ToastHost from './ToastHost';

/** The app's toasts: the host, drawn last in the tree, and the one way to show one. */
export function Toasts() {
  return <ToastHost />;
}

export function showToast(params: ToastShowParams): void {
  Toast.show(params);
}
