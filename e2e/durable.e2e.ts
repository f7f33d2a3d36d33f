import { expect, type Locator, type Page } from '@playwright/test';

import { expectConsole, resetServer, serverCount, setFaults, signIn, test, users } from './support';

const card = (page: Page, name: string): Locator =>
  page.getByTestId(/^item-card-\d+$/).filter({ hasText: name });
const field = (page: Page, name: string) => card(page, name).getByRole('textbox');
const HELMET = 'Fibreglass Safety Helmet';

async function startInventory(page: Page) {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
}

/** A count that the failing server could not take, marked on its row. */
async function failCount(page: Page, text: string) {
  await page.getByTestId('countsheet-search-input').fill('helmet');
  await setFaults({ failureRate: 1 });
  expectConsole(/Failed to load resource/);
  await field(page, HELMET).fill(text);
  await expect(card(page, HELMET).getByText('Not saved')).toBeVisible();
}

test.beforeEach(async () => {
  await resetServer();
});

test('a count not saved survives a reload of the page and is saved once the server answers', async ({
  page,
}) => {
  await startInventory(page);
  await failCount(page, '7');
  // Leaving the page with an unsent count asks first.
  let asked = false;
  page.on('dialog', (dialog) => {
    asked = dialog.type() === 'beforeunload';
    void dialog.accept();
  });
  await page.reload();
  expect(asked).toBe(true);
  // The reloaded app starts on its own; the kept count goes out once the server answers.
  await expect(page.getByTestId('tab-Profile')).toBeVisible();
  await setFaults({ failureRate: 0 });
  await expect.poll(() => serverCount(HELMET), { timeout: 20_000 }).toBe(7);
});

test('a count not saved at logout is said, kept, not sent for another user, and saved at the next sign-in', async ({
  page,
}) => {
  await startInventory(page);
  await failCount(page, '9');
  await page
    .getByTestId('header-back')
    .click()
    .catch(() => undefined);
  await page.goto('/');
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('logout-button').click();
  await expect(
    page.getByText(
      /1 count is not saved yet\. It stays on this device and is sent when you sign in again\./,
    ),
  ).toBeVisible({ timeout: 10_000 });
  await page.getByText('Confirm', { exact: true }).click();
  await expect(page.getByTestId('login-button')).toBeVisible();
  await setFaults({ failureRate: 0 });

  // Another user on the same device sends nothing of it.
  await page.getByTestId('login-username').fill(users.fresh.userName);
  await page.getByTestId('login-password').fill(users.fresh.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-Profile')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await serverCount(HELMET)).toBeUndefined();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('logout-button').click();
  await page.getByText('Confirm', { exact: true }).click();

  await signIn(page, users.demo.userName, users.demo.password);
  await expect.poll(() => serverCount(HELMET), { timeout: 20_000 }).toBe(9);
});

test('"1,000" is held, not guessed; the row keeps the server\'s count', async ({ page }) => {
  await startInventory(page);
  await page.getByTestId('countsheet-search-input').fill('helmet');
  await field(page, HELMET).fill('5');
  await expect.poll(() => serverCount(HELMET)).toBe(5);
  await field(page, HELMET).fill('1,000');
  await expect(card(page, HELMET).getByText('Use . for decimals')).toBeVisible();
  await field(page, HELMET).fill('5-');
  await expect(card(page, HELMET).getByText('Not a number')).toBeVisible();
  await page.waitForTimeout(800);
  expect(await serverCount(HELMET)).toBe(5);
});
