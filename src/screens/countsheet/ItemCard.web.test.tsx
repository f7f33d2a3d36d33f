/** @jest-environment jsdom */
import { act } from 'react';

import { CountSheetContext } from '../../state/CountSheetContext';
import { createCountSheetStore } from '../../state/countSheetStore';
import { memoryOutboxStorage } from '../../state/outbox';
import { silentApi, steelRod as item } from '../../testing/cardFixture';
import { pageRoots } from '../../testing/pageRoot';
import { ItemCard, type ItemCardProps } from './ItemCard.web';

// The web card as the browser gets it: what a redraw writes into the count field.

const page = pageRoots();

/**
 * Mounts one card with a store of its own, so no count carries over from one test to the next. The
 * overrides are spread last and win over the defaults, as with autoFocus in the last test.
 */
function setup(overrides: Partial<ItemCardProps> = {}) {
  const engine = createCountSheetStore({ api: silentApi, storage: memoryOutboxStorage() });
  const props: ItemCardProps = {
    item,
    status: 'draft',
    handleAmountChangeAll: jest.fn(),
    handleDeleteCount: jest.fn(),
    isSelected: true,
    onItemClick: jest.fn(),
    overviewId: 9,
    ...overrides,
  };
  // Later calls redraw with the same store, so only the card's props differ. Since act runs the
  // effects before it returns, the page can be checked straight after.
  const draw = (card: ItemCardProps) =>
    act(() =>
      page.render(
        <CountSheetContext.Provider value={engine}>
          <ItemCard {...card} />
        </CountSheetContext.Provider>,
      ),
    );
  draw(props);
  // Looked up afresh at each call, so a replaced element would not leave a stale one in hand.
  const field = () => page.host.querySelector<HTMLInputElement>('[data-testid="count-input-7"]')!;
  /** The attribute writes the field gets during `change`. */
  const writesDuring = (change: () => void) => {
    // The callback stays empty because observers report in a microtask, after this synchronous
    // code; takeRecords reads the queue at once. It must come before disconnect, which drops what
    // is still queued.
    const seen = new MutationObserver(() => {});
    seen.observe(field(), { attributes: true });
    change();
    const writes = seen.takeRecords().map((record) => record.attributeName);
    seen.disconnect();
    return writes;
  };
  const type = (text: string) =>
    act(() => {
      const input = field();
      // React keeps its own note of an input's last value through a setter on the element. Calling
      // the prototype's setter goes round that note, so React sees a difference and fires
      // onChange; a plain assignment would be swallowed.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      // React listens at the root, so the event has to bubble to be heard.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  return { props, draw, field, writesDuring, type };
}

describe('a redrawn card', () => {
  it.each([
    ['the same record as a new object', { ...item }],
    ['a new count handler', null],
  ])('with %s leaves its field alone', (_name, record) => {
    const { props, draw, writesDuring } = setup();
    const next = record
      ? { ...props, item: record }
      : { ...props, handleAmountChangeAll: jest.fn() };
    // A write of an unchanged value is recorded too, so an empty list means that no attribute was
    // touched.
    expect(writesDuring(() => draw(next))).toEqual([]);
  });

  it('shows a new count from the record and hands typing to the latest handlers', () => {
    const { props, draw, field, type } = setup();
    draw({ ...props, item: { ...item, entered_qty: 4 } });
    expect(field().value).toBe('4');
    const latest = jest.fn();
    // Only the handler differs from the draw before, so the field itself may be skipped in this
    // redraw and must still reach the new one.
    draw({ ...props, item: { ...item, entered_qty: 4 }, handleAmountChangeAll: latest });
    type('45');
    expect(latest).toHaveBeenCalledWith('45', 10, 7);
    expect(props.handleAmountChangeAll).not.toHaveBeenCalled();
  });

  it('that takes the focus as it mounts hands the focus to its handlers', () => {
    const errors: unknown[] = [];
    // An error thrown in an event handler does not reach the code that caused the event; it
    // surfaces as an error event on window, so the test gathers it there.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    // Added before the card mounts, since the focus fires during the mount.
    window.addEventListener('error', onError);
    try {
      const { field } = setup({ autoFocus: true });
      expect(document.activeElement).toBe(field());
      expect(errors).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
    }
  });
});
