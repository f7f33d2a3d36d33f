import { expect, type Locator, type Page } from '@playwright/test';

import { field, resetServer, serverGet, signIn, test, users } from './support';

// Counts typed as a person types them, row after row: a tap on the next row's field, a
// short pause, two keys 120 ms apart. Every count must land on the row it was typed into.

const ROWS = 10;
const KEY_GAP_MS = 120;

type ServerProduct = { name: string | null; entered_qty?: number };

async function startInventory(page: Page) {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
}

/** Every count the server keeps for the open inventory, by product name. */
async function serverCounts(): Promise<Record<string, number>> {
  const inventories = await serverGet<{ id: number; state: string }[]>('/get_overview');
  const open = inventories.find((inventory) => inventory.state === 'draft');
  const query = `&overview_id=${open?.id}`;
  const lists = await Promise.all([
    serverGet<ServerProduct[]>('/raw_materials', query),
    serverGet<ServerProduct[]>('/finished_goods', query),
  ]);
  const out: Record<string, number> = {};
  for (const product of lists.flat()) {
    if (product.name && product.entered_qty !== undefined) out[product.name] = product.entered_qty;
  }
  return out;
}

/** The names of the open inventory's products, raw materials first, as the lists hold them. */
async function productNames(): Promise<string[]> {
  const inventories = await serverGet<{ id: number; state: string }[]>('/get_overview');
  const query = `&overview_id=${inventories.find((i) => i.state === 'draft')?.id}`;
  const lists = await Promise.all([
    serverGet<ServerProduct[]>('/raw_materials', query),
    serverGet<ServerProduct[]>('/finished_goods', query),
  ]);
  return lists.flat().flatMap((product) => (product.name ? [product.name] : []));
}

/** Scrolls `list` as a person does until the row is drawn. */
async function reach(page: Page, list: Locator, name: string) {
  for (let i = 0; i < 40 && (await field(page, name).count()) === 0; i++) {
    await list.hover();
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(100);
  }
}

/** A tap on the field, a pause, then the keys at a person's pace. */
async function typeAsAPerson(page: Page, target: Locator, keys: string, pauseMs: number) {
  await target.click();
  if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  await page.keyboard.type(keys, { delay: KEY_GAP_MS });
}

/** Types counts first + 0, first + 1, … on the rows named, and checks them on the server. */
async function countRows(
  page: Page,
  list: Locator,
  names: string[],
  first: number,
  pauseMs: number,
) {
  const expected: Record<string, number> = {};
  for (const [i, name] of names.entries()) {
    const count = first + i;
    await reach(page, list, name);
    await typeAsAPerson(page, field(page, name), String(count), pauseMs);
    expected[name] = count;
  }
  await expect.poll(serverCounts, { timeout: 20_000 }).toMatchObject(expected);
  // The last rows are still drawn: their fields show what was typed.
  for (const name of names.slice(-3)) {
    await expect(field(page, name)).toHaveValue(String(expected[name]));
  }
  return expected;
}

test.beforeEach(async () => {
  await resetServer();
});

test("the count sheet's search results: ten rows, each count on its own row", async ({ page }) => {
  await startInventory(page);
  await page.getByTestId('countsheet-search-input').fill('e');
  const names = (await productNames()).filter((name) => name.includes('e')).slice(0, ROWS);
  const expected = await countRows(page, page.getByTestId('search-results'), names, 60, 150);
  expect(Object.keys(await serverCounts())).toHaveLength(Object.keys(expected).length);
});

test('a category list: ten rows, each count on its own row, after pauses of 150, 0 and 450 ms', async ({
  page,
}, info) => {
  await startInventory(page);
  await page.getByTestId('category-raw-materials').click();
  const list = page.getByTestId('product-list');
  const names = (await productNames()).slice(0, ROWS);
  await countRows(page, list, names, 60, 150);
  // The other pauses at one size: the rule does not depend on the window.
  if (info.project.name !== 'phone') return;
  await list.evaluate((node) => node.scrollTo?.({ top: 0 }));
  await countRows(page, list, names, 10, 0);
  await list.evaluate((node) => node.scrollTo?.({ top: 0 }));
  await countRows(page, list, names, 30, 450);
  expect(Object.keys(await serverCounts())).toHaveLength(ROWS);
});

test("the scanner's card: ten products scanned, each counted, the next scanned from the field", async ({
  page,
}) => {
  await startInventory(page);
  const found = page.getByTestId('scanner-found');
  const expected: Record<string, number> = {};
  const codes = Array.from({ length: ROWS }, (_, i) => `RM-${1001 + i}`);
  const names: string[] = [];
  for (const [i, code] of codes.entries()) {
    // A ring scanner: the code in keys 5 ms apart, then Enter, with the focus wherever the
    // last count left it (on the count field from the second product on).
    await page.keyboard.type(code, { delay: 5 });
    await page.keyboard.press('Enter');
    const card = found.getByTestId(/^item-card-\d+$/);
    await expect(card).toContainText(code);
    const name = (await card.locator('.ic-name').textContent()) ?? '';
    names.push(name);
    await typeAsAPerson(page, found.getByRole('textbox'), String(60 + i), 150);
    expected[name] = 60 + i;
    // The counter moves the scanner to the next label.
    await page.waitForTimeout(300);
  }
  await expect.poll(serverCounts, { timeout: 20_000 }).toMatchObject(expected);
  expect(Object.keys(await serverCounts())).toHaveLength(ROWS);
  expect(new Set(names).size).toBe(ROWS);
});
