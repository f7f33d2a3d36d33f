/** @jest-environment jsdom */
import { act, type ReactNode } from 'react';

import type { ProductRecord } from '../../api/records';
import { CountSheetContext } from '../../state/CountSheetContext';
import { createCountSheetStore, type CountSheetApi } from '../../state/countSheetStore';
import { memoryOutboxStorage } from '../../state/outbox';
import { ItemCard, type ItemCardProps } from './ItemCard.web';

// The web card as the browser gets it: what a redraw writes into the count field.

type Root = { render(node: ReactNode): void; unmount(): void };
// Read without its types, which the project does not install.
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const silent = new Proxy({}, { get: () => () => new Promise(() => undefined) }) as CountSheetApi;

const item: ProductRecord = {
  id: 7,
  name: 'Steel Rod',
  default_code: 'RM-007',
  standard_price: 10,
  uom_id: [1, 'Units'],
};

let root: Root;
let host: HTMLDivElement;
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function setup() {
  const engine = createCountSheetStore({ api: silent, storage: memoryOutboxStorage() });
  const props: ItemCardProps = {
    item,
    status: 'draft',
    handleAmountChangeAll: jest.fn(),
    handleDeleteCount: jest.fn(),
    isSelected: true,
    onItemClick: jest.fn(),
    overviewId: 9,
  };
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  const draw = (card: ItemCardProps) =>
    act(() =>
      root.render(
        <CountSheetContext.Provider value={engine}>
          <ItemCard {...card} />
        </CountSheetContext.Provider>,
      ),
    );
  draw(props);
  const field = () => host.querySelector<HTMLInputElement>('[data-testid="count-input-7"]')!;
  /** The attribute writes the field gets during `change`. */
  const writesDuring = (change: () => void) => {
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
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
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
    expect(writesDuring(() => draw(next))).toEqual([]);
  });

  it('shows a new count from the record and hands typing to the latest handlers', () => {
    const { props, draw, field, type } = setup();
    draw({ ...props, item: { ...item, entered_qty: 4 } });
    expect(field().value).toBe('4');
    const latest = jest.fn();
    draw({ ...props, item: { ...item, entered_qty: 4 }, handleAmountChangeAll: latest });
    type('45');
    expect(latest).toHaveBeenCalledWith('45', 10, 7);
    expect(props.handleAmountChangeAll).not.toHaveBeenCalled();
  });
});
