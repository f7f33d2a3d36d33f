/*
 * Drives the app in a real browser and checks that the address, the browser history and the
 * visible screen stay in step. Each test signs in, or starts signed out, opens a screen by a click
 * or by its address, then moves with Back, Forward, reload or the app's own back buttons. Two
 * sources are compared throughout: what the page shows and what the server lists under
 * /get_overview, read directly through serverGet. Checks usually wait for a screen first and read
 * the address after it, because reading the address does not wait by itself.
 */
import { expect, type Page } from '@playwright/test';

import { resetServer, serverGet, signIn, test, users } from './support';

type Inventory = { id: number; state: string; created_date: string };

/**
 * Turns the server's "date time" text into the long form the count sheet prints. The first space
 * becomes a T so the text parses as an ISO date-time, which without an offset is taken as local
 * time: "2024-03-05 09:30:00" gives "March 05, 2024".
 */
const sheetDate = (created: string) =>
  new Date(created.replace(' ', 'T')).toLocaleDateString('en-US', {
    month: 'long',
    day: '2-digit',
    year: 'numeric',
  });

/**
 * Gives the address as it is at this moment, without host, query or hash. It never waits, so
 * callers first wait for a screen that belongs to the address, or wrap the call in expect.poll.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Signs in as the demo user and starts an inventory; its id from the address. */
async function startInventory(page: Page): Promise<number> {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  // A fresh inventory has nothing counted, so this text shows both that the sheet is drawn and
  // that its totals have arrived.
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  // The pattern must hold before the id is read: "/inventory/12" splits into "", "inventory" and
  // "12", so index 2 is the number. Read too early, another address would give NaN.
  await expect.poll(() => path(page)).toMatch(/^\/inventory\/\d+$/);
  return Number(path(page).split('/')[2]);
}

// Inventories live at the server and outlast a browser page, so one test's started or closed
// inventory would otherwise show up in the next.
test.beforeEach(async () => {
  await resetServer();
});

test('Back and Forward move through home, count sheet and category list as the app does', async ({
  page,
}) => {
  const id = await startInventory(page);
  await page.getByTestId('category-raw-materials').click();
  await expect(page.getByTestId('screen-products')).toBeVisible();
  expect(path(page)).toBe(`/inventory/${id}/raw-materials`);

  await page.goBack();
  await expect(page.getByTestId('category-cards')).toBeVisible();
  expect(path(page)).toBe(`/inventory/${id}`);
  await page.goForward();
  await expect(page.getByTestId('products-search-input')).toBeVisible();
  expect(path(page)).toBe(`/inventory/${id}/raw-materials`);

  // Two steps with no wait between them: from the category list past the count sheet to home, as a
  // user pressing Back quickly would do.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  // A count of 0 asks for the sheet to be gone from the page, which is stricter than being hidden
  // behind home.
  await expect(page.getByTestId('screen-countSheet')).toHaveCount(0);
  expect(path(page)).toBe('/');
  // One Forward from home reaches the count sheet and not the category list, so both Backs above
  // were separate steps in the history.
  await page.goForward();
  await expect(page.getByTestId('category-cards')).toBeVisible();
  expect(path(page)).toBe(`/inventory/${id}`);

  // The scanner closes first; the search text stays with the count sheet.
  await page.getByTestId('countsheet-search-input').fill('cocoa');
  await page.getByTestId('scanner-button').click();
  await expect(page.getByRole('button', { name: 'GO BACK' })).toBeVisible();
  // The open scanner takes up a step of its own in the history though the address stays that of
  // the sheet. This Back must use up that step alone.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'GO BACK' })).toHaveCount(0);
  await expect(page.getByTestId('countsheet-search-input')).toHaveValue('cocoa');
  expect(path(page)).toBe(`/inventory/${id}`);

  // Escape closes the scanner as its close does.
  await page.getByTestId('scanner-button').click();
  await expect(page.getByRole('button', { name: 'GO BACK' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'GO BACK' })).toHaveCount(0);

  // A single Back has to reach home. Had Escape hidden the scanner but left its step in the
  // history, this Back would end on the count sheet instead.
  await page.goBack();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  expect(path(page)).toBe('/');
});

test('the result screen goes home on Back, never to what was closed', async ({ page }) => {
  await startInventory(page);
  await page.getByTestId('button-save-and-close').click();
  await page.getByTestId('modal-button-two').click();
  await expect(page.getByText('Inventory Saved Successfully!')).toBeVisible();
  expect(path(page)).toBe('/saved');
  // The count sheet came before the result screen, yet its inventory is now closed, so Back must
  // skip it and land on home.
  await page.goBack();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await expect(page.getByTestId('screen-countSheet')).toHaveCount(0);
  expect(path(page)).toBe('/');
});

test('a reload shows the same inventory on the count sheet and the category list', async ({
  page,
}) => {
  const id = await startInventory(page);
  // The filter leaves at most one row, and the destructuring takes it. The list holds other
  // inventories too, so its first row could not be trusted to be the one just started.
  const [record] = (await serverGet<Inventory[]>('/get_overview')).filter((i) => i.id === id);
  const date = sheetDate(record?.created_date ?? '');

  // A reload throws away everything the page held in memory. What appears afterwards has to be
  // rebuilt from the address and the server.
  await page.reload();
  await expect(page.getByTestId('sheet-date')).toHaveText(date);
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  // Still open: the footer and the calendar are there.
  await expect(page.getByTestId('button-save-and-close')).toBeVisible();

  await page.getByTestId('category-finished-goods').click();
  await expect(page.getByTestId('screen-products')).toBeVisible();
  await page.reload();
  expect(path(page)).toBe(`/inventory/${id}/finished-goods`);
  // Only asks that some date has been filled in; the exact date is compared on the count sheet
  // further down.
  await expect(page.getByTestId('products-date')).not.toHaveText('');
  await expect(page.getByTestId('products-save')).toBeVisible();
  await expect(page.getByTestId(/^item-card-\d+$/).first()).toBeVisible();
  // Back from the reloaded list reaches its count sheet, then home: never out of the app.
  await page.getByTestId('products-back').click();
  await expect(page.getByTestId('sheet-date')).toHaveText(date);
  // Both steps use the app's own back buttons, which must work even though the reload left no
  // earlier screen in memory.
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('screen-home')).toBeVisible();
});

test('a closed inventory opened by its address stays closed', async ({ page }) => {
  const closed = (await serverGet<Inventory[]>('/get_overview')).find((i) => i.state !== 'draft');
  // Stops with a clear failure if the server has no closed inventory. The check does not narrow
  // the type, hence the optional access to closed below.
  expect(closed).toBeDefined();
  await signIn(page, users.demo.userName, users.demo.password);
  // Home must stand before the next address is opened: goto loads the page anew and could cut off
  // a sign-in still under way.
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await page.goto(`/inventory/${closed?.id}`);
  // The date is awaited before the button is looked for. An absence check passes at once on a page
  // that has not drawn yet, so in the reverse order it would prove nothing.
  await expect(page.getByTestId('sheet-date')).toHaveText(sheetDate(closed?.created_date ?? ''));
  await expect(page.getByTestId('button-save-and-close')).toHaveCount(0);
  // A new tab has home beneath: Back stays in the app.
  await page.goBack();
  await expect(page.getByTestId('screen-home')).toBeVisible();
});

test('an address of another user’s or of a deleted inventory goes home and says so', async ({
  page,
}) => {
  const demoInventory = (await serverGet<Inventory[]>('/get_overview'))[0];
  await signIn(page, users.fresh.userName, users.fresh.password);
  // Shows that this user has no inventories, so the id taken from the list above cannot be one of
  // theirs.
  await expect(page.getByText('No inventory found')).toBeVisible();

  // One id exists but belongs to someone else, the other is not expected to be found at all. Both
  // go through the same checks, so the app may not tell the user which case it is.
  for (const id of [demoInventory?.id, 987654]) {
    await page.goto(`/inventory/${id}/raw-materials`);
    await expect(page.getByText('This inventory was not found.')).toBeVisible();
    await expect(page.getByTestId('screen-home')).toBeVisible();
    await expect(page.getByTestId('screen-products')).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/');
  }
});

test('signed out, an address leads through sign-in to it; addresses carry no credentials', async ({
  page,
}) => {
  // Read straight from the server while the page is still signed out, to have an address worth
  // opening.
  const [first] = await serverGet<Inventory[]>('/get_overview');
  await page.goto(`/inventory/${first?.id}`);
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/login');
  // The password field sits in a form, named for the password manager.
  await expect(page.locator('form input[type="password"]')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await expect(page.locator('form input[autocomplete="username"]')).toHaveCount(1);

  await page.getByTestId('login-username').fill(users.demo.userName);
  await page.getByTestId('login-password').fill(users.demo.password);
  // Enter in the password field must submit the form, with no click on the button.
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('sheet-date')).toHaveText(sheetDate(first?.created_date ?? ''));
  await expect.poll(() => path(page)).toBe(`/inventory/${first?.id}`);
  // The whole address is taken here, since path() would drop the query and the hash, where
  // submitted form fields could end up.
  const shown = await page.evaluate(() => window.location.href);
  expect(shown).not.toContain(users.demo.password);
  expect(shown).not.toContain(users.demo.userName);

  // The visit began at the sheet's address, so there was no home screen before it; the header's
  // back must lead there all the same.
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await page.getByTestId('tab-Profile').click();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.getByTestId('logout-button').click();
  await page.getByText('Confirm', { exact: true }).click();
  await expect(page.getByTestId('login-button')).toBeVisible();
  // Back after logout never returns to a signed-in screen.
  await page.goBack();
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect(page.getByTestId('screen-home')).toHaveCount(0);
});

test('focus: the count field shows its own box, keyboard focus the house ring; Escape closes a dialog', async ({
  page,
}) => {
  await startInventory(page);
  await page.getByTestId('countsheet-search-input').fill('cocoa');
  const field = page.getByRole('textbox', { name: 'Count of Cocoa Powder' });
  await field.click();
  // Reads the three values in one call inside the browser, so they describe the same moment. The
  // poll below repeats the call until the focused look has settled.
  const look = () =>
    field.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        outline: style.outlineStyle,
        border: style.borderTopColor,
        fill: style.backgroundColor,
      };
    });
  // The field shows its focus by border and fill, so the outline has to be absent here, unlike the
  // button's further down.
  await expect.poll(look).toEqual({
    outline: 'none',
    border: 'rgb(0, 94, 175)',
    fill: 'rgb(230, 243, 254)',
  });

  // Clicked, a button shows no ring; reached by Tab, it does.
  await page.getByTestId('countsheet-search-close').click();
  const ring = (testID: string) =>
    page.getByTestId(testID).evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(await ring('countsheet-search-close')).toBe('none');
  // Focus is placed on the input next to the button and moved on with a real Tab key, because
  // browsers decide by the kind of input whether a focus ring is due.
  await page.getByTestId('countsheet-search-input').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('countsheet-search-close')).toBeFocused();
  expect(await ring('countsheet-search-close')).toBe('solid');

  // Enter presses the focused button; Escape closes the dialog as its Cancel does.
  await page.getByTestId('header-delete').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Delete Inventory' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The dialog has to be gone and the sheet still there: Escape must not have carried out the
  // deletion.
  await expect(page.getByTestId('modal-card')).toHaveCount(0);
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
});
