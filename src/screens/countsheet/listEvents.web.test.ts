/** @jest-environment jsdom */
import { keepListEvents } from './listEvents.web';

// What a page's root handler still hears of the events a scrolled list raises.

document.body.innerHTML = `
  <div id="root">
    <div id="header"></div>
    <div id="list"><div id="row-a"></div><div id="row-b"></div></div>
  </div>`;
const byId = (id: string) => document.getElementById(id)!;

/**
 * Shared by all the cases, so `raise` has to empty it before each event.
 */
const heard: string[] = [];
// Capture listeners on the root stand in for a page's handlers. The window's capture phase comes
// earlier, so an event stopped there never gets here; capture also catches scrolls, which are
// raised without bubbling.
byId('root').addEventListener('pointerover', (event) => heard.push(event.type), true);
byId('root').addEventListener('mouseout', (event) => heard.push(event.type), true);
byId('root').addEventListener('wheel', (event) => heard.push(event.type), true);
byId('root').addEventListener('scroll', (event) => heard.push(event.type), true);
byId('root').addEventListener('scrollend', (event) => heard.push(event.type), true);

/**
 * Answers whether the root heard the event. Hovers are raised as plain mouse events, which carry
 * the `relatedTarget` that the filter compares; both scroll types match the prefix.
 */
const raise = (type: string, on: string, related?: string) => {
  heard.length = 0;
  const init = { bubbles: true, relatedTarget: related ? byId(related) : null };
  byId(on).dispatchEvent(
    type === 'wheel'
      ? new WheelEvent(type, init)
      : type.startsWith('scroll')
        ? new Event(type)
        : new MouseEvent(type, init),
  );
  return heard.length > 0;
};

// Hovers are held back only when both ends lie in the list: row-a to row-b is silent, row-a to
// header is heard.
it.each([
  ['a hover from row to row', 'pointerover', 'row-b', 'row-a', false],
  ['a hover leaving a row for another', 'mouseout', 'row-a', 'row-b', false],
  ['a hover coming into the list', 'pointerover', 'row-a', 'header', true],
  ['a hover leaving the list', 'mouseout', 'row-a', 'header', true],
  ['a hover from the page itself', 'pointerover', 'row-a', undefined, true],
  ['a wheel step over a row', 'wheel', 'row-a', undefined, false],
  ['a wheel step outside the list', 'wheel', 'header', undefined, true],
  ['a scroll of the list', 'scroll', 'list', undefined, false],
  ['a scroll of something else', 'scroll', 'header', undefined, true],
  ['the end of a scroll of the list', 'scrollend', 'list', undefined, false],
])('%s (a %s): heard by the page handlers', (_, type, on, related, expected) => {
  const undo = keepListEvents(byId('list'));
  try {
    expect(raise(type, on, related)).toBe(expected);
  } finally {
    // Undone even when the expectation fails, or the window listeners would still be filtering in
    // the next case.
    undo();
  }
  // Undone, the page hears everything again.
  expect(raise(type, on, related)).toBe(true);
});
