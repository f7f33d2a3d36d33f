import type { RefObject } from 'react';

// A stand-in field is swapped for the real one within the press that touches it. The
// browser's own handling of that press must not then undo the focus or miss the field.

/**
 * The mouse down that follows the pointer down was aimed at the stand-in, which is gone:
 * its default would move the focus off the field just given it, to the page.
 */
export function keepFocusThroughPress(): void {
  const onMouseDown = (event: MouseEvent) => event.preventDefault();
  window.addEventListener('mousedown', onMouseDown, true);
  // The press's mouse down follows its pointer down before any timer runs.
  setTimeout(() => window.removeEventListener('mousedown', onMouseDown, true), 0);
}

/** How long after the finger lifts the browser may still send the tap's mouse down. */
export const TAP_MOUSE_DOWN_MS = 1000;

/**
 * Focuses the field when the finger lifts, unless the touch became a scroll: a tap that
 * stops a gliding list raises no click of its own.
 */
export function focusOnTap(pointerId: number, field: RefObject<HTMLElement | null>): void {
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    end();
    if (document.activeElement !== field.current) field.current?.focus();
    keepFocusThroughTapMouseDown(field);
  };
  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) end();
  };
  const end = () => {
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
  };
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onCancel, true);
}

/**
 * The browser sends a tap's mouse down after the finger has lifted, a while later on a busy
 * phone, at the point the finger touched. A list still moving, or one that brings the
 * focused row into place, has by then put another row there: its default would take the
 * focus back off the field.
 */
function keepFocusThroughTapMouseDown(field: RefObject<HTMLElement | null>): void {
  const onMouseDown = (event: MouseEvent) => {
    end();
    const focused = field.current;
    if (focused && document.activeElement === focused && event.target !== focused) {
      event.preventDefault();
    }
  };
  const timer = setTimeout(() => end(), TAP_MOUSE_DOWN_MS);
  const end = () => {
    clearTimeout(timer);
    window.removeEventListener('mousedown', onMouseDown, true);
  };
  window.addEventListener('mousedown', onMouseDown, true);
}
