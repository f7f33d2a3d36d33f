/*
 * Drives the stocktaking app in a real browser and checks that a count which failed to save is
 * neither lost, nor sent over a newer one, nor sent under another user. Each test makes writes
 * fail, either on the server for every tab or by a route on one page, and waits for "Not saved"
 * before it closes, reloads or signs out a tab. It then lifts the failure and asks the server
 * directly which count it holds. Pages of one browser context share their storage, which is how a
 * count can outlive its tab.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';

import {
  card,
  expectConsole,
  resetServer,
  serverCount,
  serverGet,
  setFaults,
  signIn,
  test,
  users,
} from './support';

// Two tabs of one user on one browser: one outbox on the device, whatever the tabs do.

const HELMET = 'Fibreglass Safety Helmet';
const HOSE = 'Garden Hose 15 m';

/** Types at a person's pace into the product's count field, found by its search. */
async function typeCount(page: Page, search: string, name: string, text: string) {
  await page.getByTestId('countsheet-search-input').fill(search);
  const field = card(page, name).getByRole('textbox');
  await field.click();
  // Selecting all and deleting first makes the typed text replace a count already in the field
  // instead of adding to it.
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text, { delay: 120 });
}

/**
 * Asks the server once, without polling, so the new inventory must already be stored there;
 * twoTabs waits for the count sheet before calling it.
 */
async function openInventoryId(): Promise<number> {
  const inventories = await serverGet<{ id: number; state: string }[]>('/get_overview');
  const open = inventories.find((inventory) => inventory.state === 'draft');
  expect(open).toBeDefined();
  return open!.id;
}

/** Signs in, starts an inventory, and opens it in a second tab by its address. */
async function twoTabs(context: BrowserContext, first: Page) {
  await signIn(first, users.demo.userName, users.demo.password);
  await first.getByTestId('new-inventory-button').click();
  await expect(first.getByTestId('screen-countSheet')).toBeVisible();
  const id = await openInventoryId();
  const second = await context.newPage();
  await second.goto(`/inventory/${id}`);
  // Its lists loaded before anything fails.
  await expect(second.getByTestId('countsheet-search-input')).toBeVisible();
  return { second, id };
}

/** Closes a tab as a phone's browser drops it: no question asked. */
const drop = (page: Page) => page.close({ runBeforeUnload: false });

// Also ends faults that a test which stopped halfway left switched on, since they live in the
// server and not in the page.
test.beforeEach(async () => {
  await resetServer();
});

test('two tabs count two products while the server fails; both closed, the app opened again saves both', async ({
  page,
  context,
}) => {
  const { second } = await twoTabs(context, page);
  expectConsole(/Failed to load resource/);
  // Set only once both tabs are open, because the failures hit requests from either of them.
  await setFaults({ failureRate: 1 });
  await typeCount(page, 'helmet', HELMET, '7');
  await typeCount(second, 'hose', HOSE, '4');
  await expect(card(page, HELMET).getByText('Not saved')).toBeVisible();
  await expect(card(second, HOSE).getByText('Not saved')).toBeVisible();
  // Both tabs go while the server still fails, so neither can deliver its count late; what arrives
  // afterwards comes from the page opened next.
  await drop(second);
  await drop(page);

  await setFaults({ failureRate: 0 });
  // A new page in the same context finds the stored sign-in and outbox, so no login is needed.
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByTestId('tab-Profile')).toBeVisible();
  await expect.poll(() => serverCount(HELMET), { timeout: 20_000 }).toBe(7);
  await expect.poll(() => serverCount(HOSE), { timeout: 20_000 }).toBe(4);
});

test('the same product in two tabs: the newer text ends on the server, the older resend never lands', async ({
  page,
  context,
}) => {
  const { second } = await twoTabs(context, page);
  // Only the first tab's count writes fail.
  expectConsole(/Failed to load resource/);
  const countWrites = (url: URL) => url.pathname === '/data';
  // The route belongs to this page alone: the second tab's writes pass, and so do the test's own
  // serverCount requests, which don't go through a browser.
  await page.route(countWrites, (route) =>
    route.request().method() === 'POST' ? route.abort('failed') : route.continue(),
  );
  await typeCount(page, 'helmet', HELMET, '5');
  await expect(card(page, HELMET).getByText('Not saved')).toBeVisible();
  await typeCount(second, 'helmet', HELMET, '8');
  await expect.poll(() => serverCount(HELMET), { timeout: 10_000 }).toBe(8);

  // Listening starts after 8 has reached the server and before the route is lifted, so a resend of
  // the older 5 would be caught even if it left at once.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/data') {
      sent.push(request.postData() ?? '');
    }
  });
  await page.unroute(countWrites);
  // Past the first tab's resends at 1 s, 2 s and 4 s.
  await page.waitForTimeout(7500);
  expect(sent).toEqual([]);
  expect(await serverCount(HELMET)).toBe(8);
  await expect(card(page, HELMET).getByText('Not saved')).toHaveCount(0);
});

test('an outbox overwritten with garbage: a count unsaved at a reload still reaches the server', async ({
  page,
}) => {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
  await page.evaluate(async () => {
    const user = localStorage.getItem('userId');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('stocktake-outbox', 1);
      // Runs only if the database doesn't exist yet. The store has no key path, so the put below
      // passes its key as a second argument.
      request.onupgradeneeded = () => request.result.createObjectStore('outbox');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('outbox', 'readwrite');
      transaction.objectStore('outbox').put('{not an outbox', `outbox:${user}`);
      // Resolves on the transaction's completion, not the put's success, so the garbage is
      // committed before the reload.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  });
  await page.reload();
  await expect(page.getByTestId('countsheet-search-input')).toBeVisible();

  expectConsole(/Failed to load resource/);
  await setFaults({ failureRate: 1 });
  await typeCount(page, 'helmet', HELMET, '6');
  await expect(card(page, HELMET).getByText('Not saved')).toBeVisible();
  // With a dialog listener attached, the page waits until the dialog is answered; accepting lets
  // the reload go ahead if the app asks about leaving.
  page.on('dialog', (dialog) => void dialog.accept());
  // The server still fails during this reload, so the 6 can't slip through from the old page and
  // has to come from what the device kept.
  await page.reload();
  await setFaults({ failureRate: 0 });
  await expect.poll(() => serverCount(HELMET), { timeout: 20_000 }).toBe(6);
});

test('a tab whose user logged out in another tab, where someone else signed in, sends nothing as them and keeps its count', async ({
  page,
  context,
}) => {
  const { second } = await twoTabs(context, page);
  expectConsole(/Failed to load resource/);
  const countWrites = (url: URL) => url.pathname === '/data';
  await page.route(countWrites, (route) =>
    route.request().method() === 'POST' ? route.abort('failed') : route.continue(),
  );
  await typeCount(page, 'helmet', HELMET, '9');
  await expect(card(page, HELMET).getByText('Not saved')).toBeVisible();

  // Collects this tab's requests that carry the other user's name in their query, starting before
  // that user signs in.
  const asFresh: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('email') === users.fresh.userName) asFresh.push(url.pathname);
  });
  // In the second tab the user logs out, and someone else signs in.
  await second.getByTestId('header-back').click();
  await second.getByTestId('tab-Profile').click();
  await second.getByTestId('logout-button').click();
  await second.getByText('Confirm', { exact: true }).click();
  await expect(second.getByTestId('login-button')).toBeVisible();
  await second.getByTestId('login-username').fill(users.fresh.userName);
  await second.getByTestId('login-password').fill(users.fresh.password);
  await second.getByTestId('login-button').click();
  await expect(second.getByTestId('tab-Profile')).toBeVisible();

  // The first tab ends its session and asks for a sign-in.
  await expect(page.getByTestId('login-button')).toBeVisible();
  // From here nothing blocks the first tab's writes, so silence during the wait is its own doing.
  await page.unroute(countWrites);
  await page.waitForTimeout(3000);
  expect(asFresh).toEqual([]);
  expect(await serverCount(HELMET, users.fresh)).toBeUndefined();
  // The demo user's inventory is still open, so undefined here means that the 9 hasn't arrived,
  // not that there is nothing to look in.
  expect(await serverCount(HELMET)).toBeUndefined();

  // Its count is still on the device for its own user, sent once they sign in here.
  await drop(second);
  // Fills the login form where it stands; signIn would load the start page first and so replace
  // the running tab.
  await page.getByTestId('login-username').fill(users.demo.userName);
  await page.getByTestId('login-password').fill(users.demo.password);
  await page.getByTestId('login-button').click();
  await expect.poll(() => serverCount(HELMET), { timeout: 20_000 }).toBe(9);
});
