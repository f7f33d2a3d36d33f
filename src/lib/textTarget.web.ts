// Inputs that take no text: a focused switch must not swallow the next scan.
const TEXTLESS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'file']);

/** A key that lands in a text field is that field's text, however fast it came. */
export const isTextTarget = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable ||
    target.tagName === 'TEXTAREA' ||
    (target instanceof HTMLInputElement && !TEXTLESS.has(target.type)));
