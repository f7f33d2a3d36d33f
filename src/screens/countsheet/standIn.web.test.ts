/** @jest-environment jsdom */
import { focusOnTap, TAP_MOUSE_DOWN_MS } from './standIn.web';

// A touch on a stand-in: the field is focused when the finger lifts, and the tap's late
// mouse down, aimed at whatever row the list has since put under the finger, must not take
// the focus back off it.

const pointer = (type: string, pointerId: number) => {
  const event = new MouseEvent(type, { bubbles: true });
  Object.defineProperty(event, 'pointerId', { value: pointerId });
  return event;
};

/** A mouse down as the browser sends it: cancelable, its default moves the focus. */
const mouseDownOn = (target: Element) => {
  const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

let field: HTMLInputElement;
let otherRow: HTMLDivElement;

beforeEach(() => {
  document.body.innerHTML = '<input id="field" /><div id="other"></div>';
  field = document.getElementById('field') as HTMLInputElement;
  otherRow = document.getElementById('other') as HTMLDivElement;
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('focuses the field as the finger lifts and keeps it through the mouse down that follows', () => {
  focusOnTap(7, { current: field });
  // Another finger lifting is not this tap.
  window.dispatchEvent(pointer('pointerup', 8));
  expect(document.activeElement).not.toBe(field);

  otherRow.dispatchEvent(pointer('pointerup', 7));
  expect(document.activeElement).toBe(field);
  expect(mouseDownOn(otherRow).defaultPrevented).toBe(true);
  // Only that one: a later press elsewhere is the user's own.
  expect(mouseDownOn(otherRow).defaultPrevented).toBe(false);
});

it.each([
  ['on the field itself', () => field, 0],
  ['once the tap is long past', () => otherRow, TAP_MOUSE_DOWN_MS + 1],
])('leaves a mouse down %s alone', async (_, target, after) => {
  focusOnTap(1, { current: field });
  window.dispatchEvent(pointer('pointerup', 1));
  await wait(after);
  expect(mouseDownOn(target()).defaultPrevented).toBe(false);
});

it('a touch that became a scroll focuses nothing and holds back no mouse down', () => {
  focusOnTap(3, { current: field });
  window.dispatchEvent(pointer('pointercancel', 3));
  window.dispatchEvent(pointer('pointerup', 3));
  expect(document.activeElement).not.toBe(field);
  expect(mouseDownOn(otherRow).defaultPrevented).toBe(false);
});
