import { showToast } from '../components/Toasts';
import { refusalToastText } from '../domain/refusals';
import type { WriteNotice } from '../state/countSheetStore';

// A replay into a closed inventory refuses many counts at once: one toast says it.
const REFUSAL_TOAST_GAP_MS = 3000;

/** The count sheet's notices as toasts: the state layer tells, the app shows. */
export function toastNotices(now: () => number = Date.now) {
  let lastRefusal = -Infinity;
  return (notice: WriteNotice) => {
    if (notice.kind === 'failed') {
      showToast({
        type: 'error',
        text1: 'A count could not be saved.',
        text2: 'It is kept and will be sent again.',
      });
      return;
    }
    if (notice.kind === 'unkept') {
      showToast({
        type: 'error',
        text1: 'A count is not kept on this device.',
        text2: 'It is sent while the app stays open.',
      });
      return;
    }
    const at = now();
    if (at - lastRefusal < REFUSAL_TOAST_GAP_MS) return;
    lastRefusal = at;
    showToast({
      type: 'error',
      text1: 'A count was not saved.',
      text2: refusalToastText(notice.reason),
    });
  };
}
