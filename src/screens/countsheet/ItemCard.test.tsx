/*
 * Draws the native item card inside a real count sheet store that has a silent API and in-memory
 * storage. Text typed into the field goes through the card's handlers into the store and comes
 * back as the field's text, the line value and the unsaved mark, so the tests cover the whole
 * round trip. The later groups check focus, with fake timers, and scanner bursts, with a faked
 * clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CountSheetContext } from '../../state/CountSheetContext';
import { createCountSheetStore } from '../../state/countSheetStore';
import { memoryOutboxStorage } from '../../state/outbox';
import { Palette } from '../../theme/Palette';
import { takeFieldScans } from '../../lib/scanSink';
import { silentApi, steelRod as item } from '../../testing/cardFixture';
import { ItemCard, type ItemCardProps } from './ItemCard';

/**
 * The handlers are spies that also feed the store. A bare spy would record the call but leave the
 * field at its old text, because the card shows what the store holds. The inventory id 9 has to
 * match overviewId, or the card would look up a different row.
 */
function setup(overrides: Partial<ItemCardProps> = {}) {
  const engine = createCountSheetStore({ api: silentApi, storage: memoryOutboxStorage() });
  // The hosts hand every change to the store, as the count screens do.
  const props: ItemCardProps = {
    item,
    status: 'draft',
    handleAmountChangeAll: jest.fn((count: string, _price, productId: number) => {
      void engine.actions.updateItemCount(productId, count, 9);
    }),
    handleDeleteCount: jest.fn((productId: number, shown: string) => {
      void engine.actions.deleteItemCount(productId, 9, shown);
    }),
    isSelected: false,
    onItemClick: jest.fn(),
    overviewId: 9,
    ...overrides,
  };
  const wrap = (card: ItemCardProps) => (
    <CountSheetContext.Provider value={engine}>
      <ItemCard {...card} />
    </CountSheetContext.Provider>
  );
  const view = render(wrap(props));
  // Keeps the same store across draws, so a text still on its way survives a change of props.
  const rerender = (card: ItemCardProps) => view.rerender(wrap(card));
  const field = () => screen.getByTestId('count-input-7');
  const value = () => screen.getByTestId('line-value-7');
  return { props, view, rerender, field, value, engine };
}

/**
 * A style may be a nested list with empty entries. Flattening it and merging from left to right
 * lets later entries win, as they do on the platform.
 */
const flatStyle = (node: { props: { style: unknown } }) =>
  Object.assign({}, ...[node.props.style].flat(3).filter(Boolean));

describe('a change of the field', () => {
  // With a price of 10, "007" becomes 7 and gives 70, and "1,5" counts as 1.5 and gives 15. The
  // line value drops the sign of "-5". "5-" is no number, so the value falls back to the uncounted
  // record. A lone "-", or text that cleans to nothing, removes the count instead of posting one.
  it.each([
    ['007', 'post', '7', '₹70.00'],
    ['1,5', 'post', '1,5', '₹15.00'],
    ['-5', 'post', '-5', '₹50.00'],
    ['5-', 'post', '5-', '₹0'],
    ['-', 'delete', '-', '₹0.00'],
    ['abc', 'delete', '', '₹0.00'],
  ])('%p is cleaned and handed on (%s)', (typed, then, shown, lineValue) => {
    const { props, field, value } = setup();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
    expect(value()).toHaveTextContent(lineValue);
    if (then === 'post') {
      expect(props.handleAmountChangeAll).toHaveBeenCalledWith(shown, 10, 7);
      expect(props.handleDeleteCount).not.toHaveBeenCalled();
    } else {
      expect(props.handleDeleteCount).toHaveBeenCalledWith(7, shown);
      expect(props.handleAmountChangeAll).not.toHaveBeenCalled();
    }
  });

  it('keeps the text on its way over a reloaded record, and shows the record of another product', () => {
    const { rerender, field, props } = setup();
    fireEvent.changeText(field(), '3');
    // The reloaded record says 2, but the typed 3 has not been confirmed yet, so it wins. The next
    // draw uses product 8, which has no typed text, and therefore shows its record's 4.
    rerender({ ...props, item: { ...item, entered_qty: 2 } });
    expect(field().props.value).toBe('3');
    rerender({ ...props, item: { ...item, id: 8, entered_qty: 4 } });
    expect(screen.getByTestId('count-input-8').props.value).toBe('4');
  });

  it('a held text outlives the row leaving the screen and coming back', () => {
    const { view, field, props, engine } = setup({ item: { ...item, entered_qty: 5 } });
    fireEvent.changeText(field(), '5-');
    view.unmount();
    // The new card gets the same store as the removed one. The text can come back from nowhere
    // else, as the record still says 5.
    render(
      <CountSheetContext.Provider value={engine}>
        <ItemCard {...props} />
      </CountSheetContext.Provider>,
    );
    expect(field().props.value).toBe('5-');
    expect(screen.getByTestId('count-unsaved-7')).toHaveTextContent('Not a number');
    // The server still holds 5.
    expect(screen.getByTestId('line-value-7')).toHaveTextContent('₹50.00');
  });
});

describe('what the card shows', () => {
  // A count of 0 leaves the field as empty as no count does; the two differ in the line value,
  // "₹0.00" against "₹0". With a price of -3.5 and a count of 2 the product is -7, shown without
  // its sign.
  it.each([
    ['uncounted', {}, '', '₹0'],
    ['counted as 0', { entered_qty: 0 }, '', '₹0.00'],
    ['counted 12.5 at 4', { entered_qty: 12.5, standard_price: 4 }, '12.5', '₹50.00'],
    ['a negative price', { standard_price: -3.5, entered_qty: 2 }, '2', '₹7.00'],
  ])('%s', (_name, change, shown, lineValue) => {
    const { field, value } = setup({ item: { ...item, ...change } });
    expect(field().props.value).toBe(shown);
    expect(field().props.placeholder).toBe('-');
    expect(value()).toHaveTextContent(lineValue);
  });

  it('the price line, with and without a unit', () => {
    setup({ item: { ...item, standard_price: 12.5, uom_id: false } });
    expect(screen.getByTestId('price-line-7')).toHaveTextContent('₹12.50 | -');
  });

  it('the field looks: selected, plain, closed and read-only', () => {
    const { rerender, field, props } = setup({ isSelected: true });
    expect(flatStyle(field())).toMatchObject({
      borderColor: Palette.ultramarineBlue,
      backgroundColor: Palette.lightBlue,
    });
    rerender({ ...props, isSelected: false });
    expect(flatStyle(field()).backgroundColor).toBe(Palette.white);
    // The card is selected as well as closed here, and the closed look has to win.
    rerender({ ...props, status: 'done', isSelected: true });
    expect(field().props.editable).toBe(false);
    expect(flatStyle(field())).toMatchObject({
      color: Palette.black,
      backgroundColor: Palette.grey90,
    });
  });

  // A comma before three digits could be a thousands mark, so "1,000" is held back with a hint,
  // while "1,5" in the table above passes as a decimal.
  it.each([
    ['5-', 'Not a number'],
    ['1,000', 'Use . for decimals'],
  ])('marks %p, which is never sent: %p', (typed, mark) => {
    const { field, props } = setup();
    expect(screen.queryByTestId('count-unsaved-7')).toBeNull();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(typed);
    expect(screen.getByTestId('count-unsaved-7')).toHaveTextContent(mark);
    // The card hands even these texts to its host; the mark it shows comes back from the store.
    expect(props.handleAmountChangeAll).toHaveBeenCalledWith(typed, 10, 7);
  });
});

describe('focus', () => {
  it('the first focus runs the focus handler (and a re-focus after 500 ms); later ones only select', () => {
    jest.useFakeTimers();
    try {
      const handleOnFocus = jest.fn();
      const { field, props } = setup({ handleOnFocus, index: 4 });
      fireEvent(field(), 'focus');
      expect(props.onItemClick).toHaveBeenCalledWith(7);
      expect(handleOnFocus).toHaveBeenCalledWith(4);
      // Lets the first re-focus run out before the second focus, so the counts below cover a card
      // whose timer has already fired.
      act(() => jest.advanceTimersByTime(500));
      fireEvent(field(), 'focus');
      act(() => jest.advanceTimersByTime(500));
      expect(handleOnFocus).toHaveBeenCalledTimes(1);
      expect(props.onItemClick).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  // Unmounting must cancel the pending timer, or it would fire for a field that is gone.
  it('a card removed before the re-focus is left alone', () => {
    jest.useFakeTimers();
    try {
      const { field, view } = setup({ handleOnFocus: jest.fn() });
      fireEvent(field(), 'focus');
      view.unmount();
      expect(() => jest.advanceTimersByTime(500)).not.toThrow();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a hardware scanner typing into the field', () => {
  // Types the keys one by one at a fixed gap, with Date.now faked to give each change its time,
  // then presses Enter one gap later. The text grows from empty, as when the first key replaces a
  // selected count.
  function typeTimed(
    field: () => ReturnType<typeof screen.getByTestId>,
    keys: string,
    gapMs: number,
  ) {
    const clock = jest.spyOn(Date, 'now');
    let time = 10_000;
    let text = '';
    for (const key of keys) {
      time += gapMs;
      clock.mockReturnValue(time);
      text += key;
      fireEvent.changeText(field(), text);
    }
    clock.mockReturnValue(time + gapMs);
    fireEvent(field(), 'submitEditing');
    clock.mockRestore();
  }

  // Thirteen keys 5 ms apart are taken as a scan. Each key had already changed the count on its
  // way in, so the text from before the first key, 4, is handed on last to overwrite them.
  it('a burst into a field holding 4 is a scan: the row goes back to 4', () => {
    const scans: string[] = [];
    const stop = takeFieldScans((code) => scans.push(code));
    try {
      const { field, props } = setup({ item: { ...item, entered_qty: 4 } });
      typeTimed(field, '8901234567890', 5);
      expect(scans).toEqual(['8901234567890']);
      expect(props.handleAmountChangeAll).toHaveBeenLastCalledWith('4', 10, 7);
      expect(field().props.value).toBe('4');
    } finally {
      // Ends the subscription even when a check fails, so the next test's scans don't land in this
      // list.
      stop();
    }
  });

  it("a person's 12 and Enter stays a count", () => {
    const scans: string[] = [];
    const stop = takeFieldScans((code) => scans.push(code));
    try {
      const { field, props } = setup();
      // At 120 ms between keys the typing is too slow for a burst, so Enter delivers no code and
      // the last count handed on stays 12.
      typeTimed(field, '12', 120);
      expect(scans).toEqual([]);
      expect(props.handleAmountChangeAll).toHaveBeenLastCalledWith('12', 10, 7);
    } finally {
      stop();
    }
  });
});
