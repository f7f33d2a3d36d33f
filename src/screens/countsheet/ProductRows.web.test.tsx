/** @jest-environment jsdom */
import { act, type ReactElement } from 'react';

import type { ProductRecord } from '../../api/records';
import { pageRoots } from '../../testing/pageRoot';
import { ITEM_CARD_HEIGHT } from './ItemCard.shared';
import { ProductRows } from './ProductRows.web';

// A scrolled list mounts the rows it moves onto and passes over the ones it keeps; a row
// whose product changed, or a list drawn by another hand, draws its cards again.

const VIEW_PX = 900;

// Drawn into a real page: the list listens to its scroller's own events.
const page = pageRoots();

const product = (id: number, name = `Product ${id}`) => ({ id, name }) as unknown as ProductRecord;

let drawn: Map<number, number>;

/** A cards function of its own, which tells its cards by `tag` and notes each it draws. */
function cardsBy(tag: string) {
  return function card(item: ProductRecord) {
    drawn.set(item.id, (drawn.get(item.id) ?? 0) + 1);
    return (
      <div data-testid={`card-${item.id}`}>
        {tag} {item.name}
      </div>
    );
  };
}

async function show(data: ProductRecord[], renderCard: (item: ProductRecord) => ReactElement) {
  await act(async () =>
    page.render(
      <ProductRows
        sections={[{ title: 'Raw materials', data }]}
        titled={false}
        renderCard={renderCard}
        keyBy="id"
        extraData={null}
        initialNumToRender={10}
        testID="product-list"
      />,
    ),
  );
  await settle();
}

/** Frames and timers until the list has drawn its whole stretch and rests. */
async function settle() {
  let count = -1;
  for (
    let i = 0;
    i < 30 && count !== page.host.querySelectorAll('[data-testid^="card-"]').length;
    i++
  ) {
    count = page.host.querySelectorAll('[data-testid^="card-"]').length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  }
}

const scroller = () => page.host.querySelector<HTMLElement>('[data-testid="product-list"]')!;

async function scrollTo(top: number) {
  const node = scroller();
  Object.defineProperty(node, 'scrollTop', { configurable: true, value: top });
  await act(async () => {
    node.dispatchEvent(new Event('scroll'));
  });
  await settle();
}

const shownIds = () =>
  [...page.host.querySelectorAll('[data-testid^="card-"]')].map((el) =>
    Number(el.getAttribute('data-testid')!.slice('card-'.length)),
  );

beforeEach(() => {
  jest.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW_PX);
  drawn = new Map();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const products = Array.from({ length: 400 }, (_, i) => product(i + 1));

it('draws each card once as the list moves on, and only the rows new to it', async () => {
  const cards = cardsBy('a');
  await show(products, cards);
  const before = shownIds();
  await scrollTo(20 * ITEM_CARD_HEIGHT);
  await scrollTo(45 * ITEM_CARD_HEIGHT);
  const after = shownIds();
  expect(after).toContain(80);
  expect(after).not.toEqual(before);
  expect([...drawn.values()].every((times) => times === 1)).toBe(true);
});

it.each<[string, (list: ProductRecord[]) => ProductRecord[], boolean, number[]]>([
  [
    'a product changed',
    (list) => list.map((p) => (p.id === 3 ? product(3, 'Renamed') : p)),
    false,
    [3],
  ],
  ['the cards drawn by another hand', (list) => list, true, [1, 2, 3, 4]],
])('draws again the cards of %s', async (_, change, newCards, again) => {
  const cards = cardsBy('a');
  await show(products, cards);
  drawn.clear();
  await show(change(products), newCards ? cardsBy('b') : cards);
  for (const id of again) expect(drawn.get(id)).toBe(1);
  if (!newCards) expect([...drawn.keys()]).toEqual(again);
  expect(page.host.querySelector('[data-testid="card-3"]')!.textContent).toBe(
    newCards ? 'b Product 3' : 'a Renamed',
  );
});

describe('a press on a moving list', () => {
  /** Moves the list to `top` and tells it so, as the browser does, without waiting. */
  const moveTo = (node: HTMLElement, top: number) =>
    act(async () => {
      Object.defineProperty(node, 'scrollTop', { configurable: true, value: top });
      node.dispatchEvent(new Event('scroll'));
    });

  const press = (target: Element, type: string) =>
    act(async () => {
      target.dispatchEvent(new Event(type, { bubbles: true }));
    });

  it.each<[string, { on: 'row' | 'bar'; lift?: 'pointerup' | 'pointercancel' }, number]>([
    ['holds it under the finger against a late step', { on: 'row' }, 10 * ITEM_CARD_HEIGHT],
    ['lets it go once the finger lifts', { on: 'row', lift: 'pointerup' }, 11 * ITEM_CARD_HEIGHT],
    [
      'lets it go once the finger drags',
      { on: 'row', lift: 'pointercancel' },
      11 * ITEM_CARD_HEIGHT,
    ],
    ['leaves a press on its bar free to drag', { on: 'bar' }, 11 * ITEM_CARD_HEIGHT],
  ])('%s', async (_, { on, lift }, landsAt) => {
    await show(products, cardsBy('a'));
    const node = scroller();
    node.scrollTo = ((options: ScrollToOptions) =>
      Object.defineProperty(node, 'scrollTop', {
        configurable: true,
        value: options.top,
      })) as typeof node.scrollTo;
    await moveTo(node, 9 * ITEM_CARD_HEIGHT);
    await moveTo(node, 10 * ITEM_CARD_HEIGHT);
    await press(on === 'bar' ? node : node.querySelector('[data-testid^="card-"]')!, 'pointerdown');
    if (lift) await press(node, lift);
    // A step that was on its way as the finger came down.
    await moveTo(node, 11 * ITEM_CARD_HEIGHT);
    expect(node.scrollTop).toBe(landsAt);
  });
});
