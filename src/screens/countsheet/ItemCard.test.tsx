import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ProductRecord } from '../../api/records';
import { Palette } from '../../theme/Palette';
import { ItemCard, type ItemCardProps } from './ItemCard';

const item: ProductRecord = {
  id: 7,
  name: 'Steel Rod',
  default_code: 'RM-007',
  standard_price: 10,
  uom_id: [1, 'Units'],
};

function setup(overrides: Partial<ItemCardProps> = {}) {
  const props: ItemCardProps = {
    item,
    status: 'draft',
    handleAmountChangeAll: jest.fn(),
    handleDeleteCount: jest.fn(),
    isSelected: false,
    onItemClick: jest.fn(),
    overviewId: 9,
    ...overrides,
  };
  const view = render(<ItemCard {...props} />);
  const field = () => screen.getByTestId('count-input-7');
  const value = () => screen.getByTestId('line-value-7');
  return { props, view, field, value };
}

const flatStyle = (node: { props: { style: unknown } }) =>
  Object.assign({}, ...[node.props.style].flat(3).filter(Boolean));

describe('a change of the field', () => {
  it.each([
    ['007', 'post', '7', '₹70.00'],
    ['1,5', 'post', '1.5', '₹15.00'],
    ['-5', 'post', '-5', '₹50.00'],
    ['5-', 'post', '5-', '₹0.00'],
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
      expect(props.handleDeleteCount).toHaveBeenCalledWith(7);
      expect(props.handleAmountChangeAll).not.toHaveBeenCalled();
    }
  });

  it('keeps its own edit over a reloaded record, and shows the record of another product', () => {
    const { view, field, props } = setup();
    fireEvent.changeText(field(), '3');
    view.rerender(<ItemCard {...props} item={{ ...item, entered_qty: 2 }} />);
    expect(field().props.value).toBe('3');
    view.rerender(<ItemCard {...props} item={{ ...item, id: 8, entered_qty: 4 }} />);
    expect(screen.getByTestId('count-input-8').props.value).toBe('4');
  });
});

describe('what the card shows', () => {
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
    const { view, field, props } = setup({ isSelected: true });
    expect(flatStyle(field())).toMatchObject({
      borderColor: Palette.ultramarineBlue,
      backgroundColor: Palette.lightBlue,
    });
    view.rerender(<ItemCard {...props} isSelected={false} />);
    expect(flatStyle(field()).backgroundColor).toBe(Palette.white);
    view.rerender(<ItemCard {...props} status="done" isSelected />);
    expect(field().props.editable).toBe(false);
    expect(flatStyle(field())).toMatchObject({
      color: Palette.black,
      backgroundColor: Palette.grey90,
    });
  });

  it('marks a count that is not on the server', () => {
    const { view, props } = setup();
    expect(screen.queryByTestId('count-unsaved-7')).toBeNull();
    view.rerender(<ItemCard {...props} isUnsaved />);
    expect(screen.getByTestId('count-unsaved-7')).toHaveTextContent('Not saved');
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
      act(() => jest.advanceTimersByTime(500));
      fireEvent(field(), 'focus');
      act(() => jest.advanceTimersByTime(500));
      expect(handleOnFocus).toHaveBeenCalledTimes(1);
      expect(props.onItemClick).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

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

describe('redraws', () => {
  const same = (ItemCard as unknown as { compare: (a: ItemCardProps, b: ItemCardProps) => boolean })
    .compare;
  const base: ItemCardProps = {
    item,
    status: 'draft',
    handleAmountChangeAll: () => undefined,
    handleDeleteCount: () => undefined,
    isSelected: false,
    onItemClick: () => undefined,
    overviewId: 9,
  };
  it.each([
    [
      'a reload with equal data',
      { item: { ...item, uom_id: [1, 'Units'] as [number, string] } },
      true,
    ],
    ['a new count', { item: { ...item, entered_qty: 1 } }, false],
    ['selection', { isSelected: true }, false],
    ['the unsaved mark', { isUnsaved: true }, false],
  ])('%s redraws: %p', (_name, change, kept) => {
    expect(same(base, { ...base, ...change })).toBe(kept);
  });
});
