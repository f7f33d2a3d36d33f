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

/**
 * Focuses the field when the finger lifts, unless the touch became a scroll: a tap that
 * stops a gliding list raises no click of its own.
 */
export function focusOnTap(pointerId: number, field: RefObject<{ focus(): void } | null>): void {
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    end();
    if (document.activeElement !== field.current) field.current?.focus();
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
