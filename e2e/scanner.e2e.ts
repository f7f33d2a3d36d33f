/*
 * Exercises the scanner from the count sheet and from a category list, with a known label, an
 * unknown one and no usable camera. In the labelled tests the code is never typed: opening the
 * scanner is enough, and the label has to be read from the camera picture. A count then goes from
 * the card's field to the server, and after the save to the category's counter. Starting the
 * inventory also checks that the decoder is loaded only on demand.
 */
import { expect, type Page } from '@playwright/test';

import { labels } from './cameraLabels';
import { resetServer, serverCount, signIn, test, users, watchOffLoopback } from './support';

/**
 * Signs in and starts a new inventory; the decoder's engine must not have been fetched. Gives
 * the content type of each answer for the engine that follows.
 */
async function startInventory(page: Page): Promise<string[]> {
  // The caller gets this same array, and the listener goes on filling it after the return, so it
  // is empty at first and must be read once the scanner has been used.
  const engine: string[] = [];
  // Attached before the sign-in, or a fetch during the first page load would go unnoticed.
  page.on('response', (response) => {
    // The file name carries a hash that changes with its content, so any hexadecimal hash is
    // accepted; using the pathname leaves a query out of the match.
    if (/\/zxing_reader\.[0-9a-f]+\.wasm$/.test(new URL(response.url()).pathname)) {
      engine.push(response.headers()['content-type'] ?? '');
    }
  });
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  expect(engine, 'decoder engine before the scanner opened').toEqual([]);
  return engine;
}

const found = (page: Page) => page.getByTestId('scanner-found');

test.beforeEach(async () => {
  await resetServer();
});

test('@product-label a label scanned from the count sheet is counted there', async ({ page }) => {
  const offLoopback = watchOffLoopback(page);
  const engine = await startInventory(page);
  const { name, category } = labels.product;

  await page.getByTestId('scanner-button').click();
  await expect(found(page)).toContainText(name);
  await expect(page.getByTestId('scanner-category')).toHaveText(category);
  // Chromium here has no barcode detection of its own: the app's engine, from its own origin.
  expect(engine[0]).toBe('application/wasm');

  await found(page).getByRole('textbox').fill('3');
  // The count has to reach the server from the field alone, before the save is pressed.
  await expect.poll(() => serverCount(name)).toBe(3);
  await page.getByTestId('scanner-save').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('1 / 32 counted');
  expect(offLoopback).toEqual([]);
});

test('@product-label a label scanned from a category list is counted there', async ({ page }) => {
  await startInventory(page);
  const { name } = labels.product;
  await page.getByTestId('category-raw-materials').click();
  // The count sheet has a scanner button with the same test id, so the lookups are limited to this
  // screen.
  const products = page.getByTestId('screen-products');
  await expect(products.getByTestId('product-list')).toBeVisible();

  await products.getByTestId('scanner-button').click();
  await expect(found(page)).toContainText(name);
  await found(page).getByRole('textbox').fill('5');
  await expect.poll(() => serverCount(name)).toBe(5);
  await page.getByTestId('scanner-save').click();

  // The list draws the rows near the top only: find the product's row by name.
  await products.getByTestId('products-search-input').fill('cocoa');
  const row = products.getByTestId(/^item-card-\d+$/).filter({ hasText: name });
  // The list behind the scanner must show the new count without being reopened.
  await expect(row.getByRole('textbox')).toHaveValue('5');
  // The count sheet's total must have followed a count made on another screen.
  await page.getByTestId('products-back').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('1 / 32 counted');
});

test('@unknown-label a label of an unknown code shows "No data found"', async ({ page }) => {
  await startInventory(page);
  await page.getByTestId('scanner-button').click();
  await expect(page.getByText('No data found')).toBeVisible();
  await page.getByText('GO BACK').click();
  // Leaving the failed scan returns to the count sheet with its categories in place.
  await expect(page.getByTestId('category-cards')).toBeVisible();
});

test('without a camera the scanner says so, and a typed code is counted', async ({ page }) => {
  await startInventory(page);
  await page.getByTestId('scanner-button').click();
  await expect(page.getByTestId('scanner-no-camera')).toHaveText('The camera cannot be used.');
  await expect(page.getByText(/allow this app to use the camera/)).toBeVisible();

  // Typing the code replaces only the reading of the label; the card, the count and the save then
  // work as after a camera scan.
  await page.getByTestId('scanner-code-input').fill('FG-2016');
  await page.getByText('Look up').click();
  await expect(found(page)).toContainText('Garden Hose 15 m');
  await expect(page.getByTestId('scanner-category')).toHaveText('Finished Goods');
  await found(page).getByRole('textbox').fill('2');
  await expect.poll(() => serverCount('Garden Hose 15 m')).toBe(2);
  await page.getByTestId('scanner-save').click();
  // FG-2016 belongs to the finished goods, so it is that category's counter, out of 31, that
  // moves.
  await expect(page.getByTestId('category-finished-goods-count')).toHaveText('1 / 31 counted');
});
