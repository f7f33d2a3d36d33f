/*
 * Covers the home screen for a user with an inventory behind them, for one with none, and across a
 * loss of connection. The tests change what the server holds by starting inventories, so each
 * begins from a reset server and its own sign-in. Opening the root address is the way back from
 * the count sheet to the list.
 */
import { expect, type Page } from '@playwright/test';

import { expectConsole, resetServer, signIn, test, users, watchOffLoopback } from './support';

test.beforeEach(async () => {
  await resetServer();
});

async function logout(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('logout-button').click();
  // The exact match keeps longer texts that merely contain the word from matching as well.
  await page.getByText('Confirm', { exact: true }).click();
  // Waiting for the login screen means the logout has taken effect before a caller reloads the
  // page.
  await expect(page.getByTestId('login-button')).toBeVisible();
}

test('the demo user starts an inventory, and a second one is refused while it is open', async ({
  page,
}) => {
  await signIn(page, users.demo.userName, users.demo.password);
  await expect(page.getByText('Welcome Demo user!')).toBeVisible();
  await expect(page.getByText('Closed', { exact: true })).toBeVisible();
  // With no open inventory listed at the start, the "Opened" seen later can only come from the one
  // this test creates.
  await expect(page.getByText('Opened', { exact: true })).toHaveCount(0);

  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();

  // Back home: the new inventory is listed as open.
  await page.goto('/');
  await expect(page.getByText('Opened', { exact: true })).toBeVisible();

  // The same button that opened the count sheet a moment ago must now lead to the notice, because
  // an inventory is already open.
  await page.getByTestId('new-inventory-button').click();
  await expect(
    page.getByText("There's an ongoing inventory process", { exact: false }),
  ).toBeVisible();
  await page.getByText('Got it', { exact: true }).click();
  // The notice has to go away when acknowledged, not just appear.
  await expect(
    page.getByText("There's an ongoing inventory process", { exact: false }),
  ).toBeHidden();
});

test('a user without inventories starts the first one; the profile and logout', async ({
  page,
}) => {
  await signIn(page, users.fresh.userName, users.fresh.password);
  await expect(page.getByText('No inventory found')).toBeVisible();

  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-mobile')).toHaveText('Not Available');
  await expect(page.getByTestId('profile-name')).toHaveText('Fresh Counter');
  await page.getByTestId('tab-Inventory').click();

  await page.getByText('Add New Inventory').click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();

  await page.goto('/');
  await logout(page);
  // The reload drops whatever the page held in memory, so a session left in storage would bring
  // the home screen back here.
  await page.reload();
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toHaveCount(0);
});

test('going offline shows the notice; coming back removes it and reloads the list', async ({
  page,
  context,
}) => {
  // Watching starts before the sign-in so that requests of the first page load are recorded too.
  const offLoopback = watchOffLoopback(page);
  await signIn(page, users.demo.userName, users.demo.password);
  await expect(page.getByText('Closed', { exact: true })).toBeVisible();

  // The browser reports what it could not fetch while offline.
  expectConsole(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  // This cuts the network of the whole browser context while the page stays loaded, so the notice
  // has to come from code already running.
  await context.setOffline(true);
  await expect(page.getByText('No Internet !')).toBeVisible();
  await expect(page.getByText('Please check your internet connection')).toBeVisible();
  // Its animation needs nothing fetched, so it plays while offline.
  await expect(page.getByTestId('offline-animation')).toBeVisible();

  // The promise is created while still offline and awaited only after the connection returns.
  // Begun later, it could miss a reload that fires at once and then wait until it timed out.
  const reload = page.waitForRequest((request) => request.url().includes('/get_overview'));
  await context.setOffline(false);
  await reload;
  await expect(page.getByText('No Internet !')).toBeHidden();
  await expect(page.getByText('Closed', { exact: true })).toBeVisible();
  expect(offLoopback).toEqual([]);
});
