/*
 * Checks that cards and screens laid over the count sheet leave the browser history clean: the
 * scanner's found card and the review. A test starts an inventory, opens one of them, then goes
 * Back, Forward or reloads, and expectSheet confirms the return to the sheet. The last Back of
 * each test must land on home, which shows that no extra history steps piled up on the way.
 */
import { expect, type Page } from '@playwright/test';

import { resetServer, signIn, test, users } from './support';

const path = (page: Page) => new URL(page.url()).pathname;

/** Signs in as the demo user and starts an inventory; its id from the address. */
async function startInventory(page: Page): Promise<number> {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  // Polled because the address may change a moment after the sheet is drawn.
  await expect.poll(() => path(page)).toMatch(/^\/inventory\/\d+$/);
  return Number(path(page).split('/')[2]);
}

/** Without a camera: a code typed as a person types it, and the product found. */
async function findByTypedCode(page: Page) {
  await page.getByTestId('scanner-button').click();
  const input = page.getByTestId('scanner-code-input');
  await input.click();
  // Seven keys 120 ms apart take most of a second, far slower than the 5 ms bursts that stand for
  // a hardware scanner in the other tests.
  await input.pressSequentially('FG-2016', { delay: 120 });
  await page.waitForTimeout(150);
  await page.getByText('Look up').click();
  await expect(page.getByTestId('scanner-found')).toContainText('Garden Hose 15 m');
}

/**
 * Being back on the sheet means three things at once: the categories show, no found card is left
 * over them, and the address is the sheet's own. The address is polled as it may follow the
 * screen.
 */
async function expectSheet(page: Page, id: number) {
  await expect(page.getByTestId('category-cards')).toBeVisible();
  await expect(page.getByTestId('scanner-found')).toHaveCount(0);
  await expect.poll(() => path(page)).toBe(`/inventory/${id}`);
}

test.beforeEach(async () => {
  await resetServer();
});

test('after a found card, Back and reload keep the count sheet and its address', async ({
  page,
}) => {
  const id = await startInventory(page);
  // Opened by its address, then reloaded there: both start the page afresh.
  for (const open of [() => page.goto(`/inventory/${id}`), () => page.reload()]) {
    await open();
    await expectSheet(page, id);
    await findByTypedCode(page);
    await page.goBack();
    await expectSheet(page, id);
    // A reload right after Back must not bring the found card up again.
    await page.reload();
    await expectSheet(page, id);
  }
  // After two rounds of opening and closing the card, one Back is enough to reach home; a step
  // left behind by either round would keep the page on the sheet.
  await page.goBack();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  expect(path(page)).toBe('/');
});

test('the review has an address: Back, Forward and reload keep it in step', async ({ page }) => {
  const id = await startInventory(page);
  await page.getByTestId('review-open').click();
  await expect(page.getByTestId('review-summary')).toBeVisible();
  expect(path(page)).toBe(`/inventory/${id}/review`);

  await page.reload();
  // Nothing is counted yet, so the figure covers both categories: 32 raw materials and 31 finished
  // goods make 63.
  await expect(page.getByTestId('review-summary')).toHaveText('63 of 63 products are not counted.');
  expect(path(page)).toBe(`/inventory/${id}/review`);
  // Still open: it can be closed from here.
  await expect(page.getByTestId('review').getByTestId('button-save-and-close')).toBeVisible();

  await page.goBack();
  await expectSheet(page, id);
  await page.goForward();
  await expect(page.getByTestId('review-summary')).toBeVisible();
  expect(path(page)).toBe(`/inventory/${id}/review`);
  await page.getByTestId('review-back').click();
  await expectSheet(page, id);
  // The review's own back button must give up its history step. Had it added the sheet as a new
  // step, this Back would return to the review.
  await page.goBack();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  expect(path(page)).toBe('/');
});

test('a new tab at a review opens it above its count sheet and home', async ({ page, context }) => {
  const id = await startInventory(page);
  // A page of the same context shares cookies and storage, so the tab is signed in already, but
  // its history starts empty. The sheet and home reached by Back below must have been put there by
  // the app.
  const tab = await context.newPage();
  await tab.goto(`/inventory/${id}/review`);
  await expect(tab.getByTestId('review-summary')).toBeVisible();
  expect(path(tab)).toBe(`/inventory/${id}/review`);
  await tab.goBack();
  await expectSheet(tab, id);
  await tab.goBack();
  await expect(tab.getByTestId('screen-home')).toBeVisible();
  expect(path(tab)).toBe('/');
  await tab.close();
});
