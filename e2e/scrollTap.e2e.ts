import { expect, type Locator, type Page } from '@playwright/test';

import { resetServer, serverGet, signIn, test, users } from './support';

// A counter scrolls a long category, taps the count field of the row that stopped under the
// finger and types its count at once. Rows drawn while the list moves carry stand-in fields:
// the tap must still land in the field, and no digit typed right after may be lost.

// Ten thousand products in each category.
const PRODUCTS = 20_000;
const KEY_GAP_MS = 130;
// A row's height in the list, as the app draws it.
const ITEM_ROW_PX = 118;

type Hit = { id: number; x: number; y: number };

type Probe = Window & {
  lastScroll: number;
  /** `top` and `upTop`: the list's place as the finger came down, and as it lifted. */
  downs: { sinceScroll: number; id: number | null; top: number; upTop?: number; on: string }[];
  fieldAt: (x: number, y: number) => number | null;
};

/** Remembers when the list last moved and, at each press, the row whose field is under it. */
async function watchTaps(list: Locator) {
  await list.evaluate((node) => {
    const w = window as unknown as Probe;
    w.lastScroll = 0;
    w.downs = [];
    // On the window, as the list hears its own: its scrolls go no further.
    window.addEventListener(
      'scroll',
      (event) => {
        if (event.target === node) w.lastScroll = event.timeStamp;
      },
      { capture: true, passive: true },
    );
    w.fieldAt = (x, y) => {
      for (const row of node.querySelectorAll('[data-testid^="item-card-"]')) {
        const box = row.querySelector('input, [aria-hidden="true"]')?.getBoundingClientRect();
        if (box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) {
          return Number(row.getAttribute('data-testid')!.slice('item-card-'.length));
        }
      }
      return null;
    };
    // Before the app sees it: where the finger came down, as drawn at that moment.
    window.addEventListener(
      'pointerdown',
      (event) =>
        w.downs.push({
          sinceScroll: event.timeStamp - w.lastScroll,
          id: w.fieldAt(event.clientX, event.clientY),
          top: node.scrollTop,
          on:
            event.target instanceof HTMLInputElement
              ? 'a field'
              : (event.target as Element).closest('[data-testid^="item-card-"]')
                ? 'a stand-in'
                : 'the list',
        }),
      { capture: true },
    );
    // As the finger lifts or the field takes the focus, whichever comes first, and before
    // the app sees either: a focused row may then be brought into place.
    const settled = () => {
      const down = w.downs.at(-1);
      if (down && down.upTop === undefined) down.upTop = node.scrollTop;
    };
    window.addEventListener('pointerup', settled, { capture: true });
    window.addEventListener('focusin', settled, { capture: true });
  });
}

/** Aims taken again when the finger came down between fields. */
const AIMS = 3;

/**
 * A tap is judged by the field under the finger as it came down, the one the list stops
 * with: a list still moving after the aim may bring a row's name or the gap between rows
 * there instead, and such a tap, which no field could take, is made again.
 */
async function pressOnField(page: Page, press: () => Promise<void>) {
  for (let aim = 1; ; aim++) {
    await press();
    const down = await page.evaluate(() => (window as unknown as Probe).downs.at(-1)!);
    if (down.id !== null || aim >= AIMS) {
      expect(down.id, 'the press came down on a field').not.toBeNull();
      expect(down.upTop, 'the list stopped under the finger').toBe(down.top);
      return down as typeof down & { id: number };
    }
    await page.waitForTimeout(700);
  }
}

/**
 * A flick of the mouse wheel: twenty notches of 150 px, 20 ms apart (7,500 px/s), past the
 * rows drawn before it, so that those in view were drawn on the move.
 */
async function flick(page: Page, list: Locator) {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  for (let notch = 0; notch < 20; notch++) {
    if (notch > 0) await page.waitForTimeout(20);
    await page.mouse.wheel(0, 150);
  }
}

/** Waits until `after` ms past the list's last move, then finds the field nearest the middle. */
function fieldToTap(list: Locator, after: number): Promise<Hit> {
  return list.evaluate(async (node, wait) => {
    const w = window as unknown as Probe;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The last notch's scroll has been drawn.
    await frame();
    const left = w.lastScroll + wait - performance.now();
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    const view = node.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    let best: Hit | null = null;
    for (const row of node.querySelectorAll('[data-testid^="item-card-"]')) {
      const box = row.querySelector('input, [aria-hidden="true"]')!.getBoundingClientRect();
      const y = box.top + box.height / 2;
      if (box.top < view.top || box.bottom > view.bottom) continue;
      if (best && Math.abs(best.y - middle) <= Math.abs(y - middle)) continue;
      const id = Number(row.getAttribute('data-testid')!.slice('item-card-'.length));
      best = { id, x: box.left + box.width / 2, y };
    }
    return best!;
  }, after);
}

async function serverCountOf(id: number): Promise<number | undefined> {
  const inventories = await serverGet<{ id: number; state: string }[]>('/get_overview');
  const open = inventories.find((inventory) => inventory.state === 'draft')!;
  const products = await serverGet<{ id: number; entered_qty?: number }[]>(
    '/raw_materials',
    `&overview_id=${open.id}`,
  );
  return products.find((product) => product.id === id)?.entered_qty;
}

/** A short pause after the tap, then two digits at a person's pace. */
async function typeCount(page: Page, digits: string) {
  await page.waitForTimeout(100);
  await page.keyboard.press(digits[0]);
  await page.waitForTimeout(KEY_GAP_MS);
  await page.keyboard.press(digits[1]);
}

const focusedId = (page: Page) =>
  page.evaluate(() => {
    const testId = document.activeElement?.getAttribute('data-testid') ?? '';
    return testId.startsWith('count-input-') ? Number(testId.slice('count-input-'.length)) : null;
  });

test.beforeEach(async () => {
  await resetServer(PRODUCTS);
});

test.afterAll(async () => {
  await resetServer();
});

const kind = (down: { on: string }) => `, on ${down.on}`;

type Tap = (page: Page, x: number, y: number) => Promise<void>;

async function tapsAsTheListStops(page: Page, tap: Tap) {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText(
    `0 / ${PRODUCTS / 2} counted`,
  );
  await page.getByTestId('category-raw-materials').click();
  const list = page.getByTestId('product-list');
  await expect(list.getByRole('textbox').first()).toBeVisible();
  await watchTaps(list);

  type Outcome = { tap: string; id: number; digits: string; focused: boolean; value: string };
  const outcomes: Outcome[] = [];
  const check = async (tap: string, id: number, digits: string) => {
    const focused = (await focusedId(page)) === id;
    const value = focused ? await page.getByTestId(`count-input-${id}`).inputValue() : '';
    outcomes.push({ tap, id, digits, focused, value });
  };

  // After a flick, 0, 100 and 200 ms after the list's last move.
  for (const [turn, after] of [0, 100, 200].entries()) {
    const down = await pressOnField(page, async () => {
      await flick(page, list);
      const hit = await fieldToTap(list, after);
      await tap(page, hit.x, hit.y);
    });
    const digits = `${turn + 1}${turn + 2}`;
    await typeCount(page, digits);
    await check(
      `${Math.round(down.sinceScroll)} ms after the scroll${kind(down)}`,
      down.id,
      digits,
    );
    // The first focus brings the row to the top; let that settle before the next flick.
    await page.waitForTimeout(700);
  }

  // While the wheel still turns: the tap focuses the field under the finger, and the wheel
  // stops as the finger takes over. Each notch moves the list by one row, so the point aimed
  // at is on a field whichever notch came last.
  {
    const box = (await list.boundingBox())!;
    const aim = await fieldToTap(list, 0);
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    let turning = true;
    const wheel = (async () => {
      while (turning) {
        await page.mouse.wheel(0, ITEM_ROW_PX);
        await page.waitForTimeout(20);
      }
    })();
    // Past the rows drawn before it: the finger comes down on a row drawn on the move.
    await page.waitForTimeout(600);
    // The finger comes down as the last notch turns.
    const tapped = tap(page, aim.x, aim.y);
    turning = false;
    await tapped;
    await wheel;
    const down = await page.evaluate(() => (window as unknown as Probe).downs.at(-1)!);
    expect(down.sinceScroll, 'the press came while the list moved').toBeLessThan(40);
    expect(down.id, 'the press came down on a field').not.toBeNull();
    // A step already on its way as the finger came down moves nothing under it.
    expect(down.upTop, 'the list stopped under the finger').toBe(down.top);
    const digits = '89';
    await typeCount(page, digits);
    await check(
      `${Math.round(down.sinceScroll)} ms after a notch, the wheel turning${kind(down)}`,
      down.id!,
      digits,
    );
  }

  test.info().annotations.push({
    type: 'taps',
    description: outcomes
      .map(({ tap, focused, value }) => `${tap}: ${focused ? 'focused' : 'not focused'} "${value}"`)
      .join('; '),
  });
  expect(outcomes).toHaveLength(4);
  expect(outcomes.filter(({ focused, value, digits }) => !focused || value !== digits)).toEqual([]);
  for (const { id, digits } of outcomes) {
    await expect.poll(() => serverCountOf(id), { timeout: 10_000 }).toBe(Number(digits));
  }
}

test('a click as a long list stops, or as the wheel turns, focuses the field under the pointer and keeps every digit', async ({
  page,
}) => {
  await tapsAsTheListStops(page, (on, x, y) => on.mouse.click(x, y));
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a tap as a long list stops, or as it moves, focuses the field under the finger and keeps every digit', async ({
    page,
  }) => {
    await tapsAsTheListStops(page, (on, x, y) => on.touchscreen.tap(x, y));
  });
});

test('a press stops a gliding list where it is', async ({ page }) => {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await page.getByTestId('category-raw-materials').click();
  const list = page.getByTestId('product-list');
  await expect(list.getByRole('textbox').first()).toBeVisible();
  await watchTaps(list);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  let glides = 0;
  for (let attempt = 0; attempt < 12 && glides < 2; attempt++) {
    await page.waitForTimeout(1000);
    // The browser now and then makes a smooth scroll a jump: then nothing glides.
    const gliding = await list.evaluate(async (node) => {
      node.scrollTo({ top: node.scrollTop + 12_000, behavior: 'smooth' });
      await new Promise((resolve) => setTimeout(resolve, 250));
      return performance.now() - (window as unknown as Probe).lastScroll < 40;
    });
    if (!gliding) continue;
    glides += 1;
    // On a product's name, clear of its field.
    await page.mouse.click(box.x + 30, box.y + box.height / 2);
    const pressedAt = (await page.evaluate(() => (window as unknown as Probe).downs.at(-1)!)).top;
    await page.waitForTimeout(400);
    // A glide of 12,000 px would run on for a second more; stopped, it stays within a view.
    expect(await list.evaluate((node) => node.scrollTop)).toBeLessThan(pressedAt + box.height);
  }
  expect(glides, 'glides seen').toBeGreaterThan(0);
});
