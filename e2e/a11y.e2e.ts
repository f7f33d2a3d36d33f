/*
 * Walks the app through its screens and dialogs in a browser and scans each one with axe. A walk
 * is one continuous session: every step starts where the step before left the page, so steps can't
 * be reordered or dropped on their own. Each scan adds its counts to a shared list, which is
 * handed over once the tests are done, and fails the test softly on a judged finding, so the
 * remaining screens are still scanned.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { A11Y_PREFIX, recordA11yFigures, type Figure } from '../bench/a11yResults';
import { resetServer, serverGet, signIn, test, users } from './support';

// The colours of every screen are fixed by the app's palette; their contrast is reported,
// not judged. Every other serious or critical finding fails.
const REPORTED = new Set(['color-contrast']);
/**
 * Findings of lower impact, or with none given, are neither counted nor failed, unless their rule
 * is in REPORTED.
 */
const JUDGED = new Set(['serious', 'critical']);

/**
 * `reach` starts from the screen before and must wait until its own screen shows, since the scan
 * takes the page as it stands.
 */
type Screen = [name: string, reach: (page: Page) => Promise<void>];

const figures: Figure[] = [];

/**
 * Scans the page as it is now and files three figures under the viewport and screen name, so names
 * must differ within a viewport.
 */
async function check(page: Page, viewport: string, name: string) {
  // Let fades and spinners settle: a dialog is judged once it stands.
  await page.waitForLoadState('networkidle');
  const { violations } = await new AxeBuilder({ page }).analyze();
  const judged = violations.filter((v) => JUDGED.has(v.impact ?? '') && !REPORTED.has(v.id));
  // Counts elements, not rules: one contrast rule broken by three texts gives 3.
  const contrast = violations
    .filter((v) => REPORTED.has(v.id))
    .reduce((sum, v) => sum + v.nodes.length, 0);
  // Works on `judged`, so contrast findings don't enter the critical or serious figures.
  const byImpact = (impact: string) =>
    judged.filter((v) => v.impact === impact).reduce((sum, v) => sum + v.nodes.length, 0);
  const at = `${A11Y_PREFIX}${viewport}, ${name}`;
  figures.push(
    { name: `${at}: critical`, value: byImpact('critical'), unit: 'elements', target: '0' },
    { name: `${at}: serious`, value: byImpact('serious'), unit: 'elements', target: '0' },
    { name: `${at}: colour contrast`, value: contrast, unit: 'elements', target: 'report only' },
  );
  // Compares readable strings with an empty list, so a failure prints the impact, the rule and the
  // start of each element's HTML. Being soft, it marks the test failed but lets the walk go on; a
  // failed wait inside `reach` ends it.
  expect
    .soft(
      judged.map(
        (v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`,
      ),
      name,
    )
    .toEqual([]);
}

/**
 * Strictly one after another, as all steps drive the same page.
 */
async function walk(page: Page, viewport: string, screens: Screen[]) {
  for (const [name, reach] of screens) {
    await reach(page);
    await check(page, viewport, name);
  }
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * An exact name, where the dialog lookup above also accepts part of a name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The walks change server data, such as creating and closing an inventory, so each test starts
// from a reset.
test.beforeEach(async () => {
  await resetServer();
});

test.afterAll(() => {
  // splice(0) hands over the figures and empties the list in one go, so none is recorded twice.
  if (figures.length) recordA11yFigures(figures.splice(0));
});

test('signed out: the sign-in screen and its messages', async ({ page }, info) => {
  await walk(page, info.project.name, [
    [
      'sign-in',
      async () => {
        await page.goto('/');
        await expect(page.getByTestId('login-button')).toBeVisible();
      },
    ],
    [
      'sign-in with its prompts',
      async () => {
        // Pressed with nothing filled in, which is what brings up the prompts.
        await page.getByTestId('login-button').click();
        await expect(page.getByText('Please enter your password')).toBeVisible();
      },
    ],
  ]);
});

test('signed in, with a draft inventory: every screen and dialog', async ({ page }, info) => {
  await walk(page, info.project.name, [
    [
      'home, inventory list',
      async () => {
        await signIn(page, users.demo.userName, users.demo.password);
        await expect(page.getByText('Closed', { exact: true })).toBeVisible();
      },
    ],
    [
      'count sheet, draft',
      async () => {
        // Creates the draft that the later steps rely on, up to the result screen.
        await page.getByTestId('new-inventory-button').click();
        await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
      },
    ],
    [
      'count sheet, draft, search results',
      async () => {
        await page.getByTestId('countsheet-search-input').fill('cocoa');
        await expect(page.getByRole('textbox', { name: 'Count of Cocoa Powder' })).toBeVisible();
      },
    ],
    [
      'count sheet, no search result',
      async () => {
        await page.getByTestId('countsheet-search-input').fill('no such product');
        await expect(page.getByText('No data found')).toBeVisible();
        await page.getByTestId('countsheet-search-close').click();
      },
    ],
    [
      'delete dialog',
      async () => {
        await page.getByTestId('header-delete').click();
        await expect(dialog(page, 'Delete Inventory')).toBeVisible();
      },
    ],
    [
      'close dialog',
      async () => {
        // Cancelling the delete dialog keeps the draft alive for the steps that follow.
        await button(page, 'Cancel').click();
        await page.getByTestId('button-save-and-close').click();
        await expect(dialog(page, 'Close Inventory')).toBeVisible();
      },
    ],
    [
      'scanner without a camera',
      async () => {
        await button(page, 'Cancel').click();
        await page.getByTestId('scanner-button').click();
        await expect(button(page, 'GO BACK')).toBeVisible();
      },
    ],
    [
      'category list, draft',
      async () => {
        await button(page, 'GO BACK').click();
        await page.getByTestId('category-raw-materials').click();
        await expect(page.getByTestId('products-save')).toBeVisible();
        await expect(page.getByTestId(/^item-card-\d+$/).first()).toBeVisible();
      },
    ],
    [
      'open-inventory dialog',
      async () => {
        await page.getByTestId('products-back').click();
        await page.getByTestId('header-back').click();
        // With a draft still open, the same button that created it now brings up a dialog instead.
        await page.getByTestId('new-inventory-button').click();
        await expect(dialog(page, 'Close Inventory')).toBeVisible();
      },
    ],
    [
      'profile',
      async () => {
        await button(page, 'Got it').click();
        await page.getByTestId('tab-Profile').click();
        await expect(page.getByTestId('profile-name')).toBeVisible();
      },
    ],
    [
      'logout dialog',
      async () => {
        await page.getByTestId('logout-button').click();
        await expect(dialog(page, 'Logout')).toBeVisible();
      },
    ],
    [
      'result screen',
      async () => {
        // Cancelling keeps the session, which the last step needs.
        await button(page, 'Cancel').click();
        await page.getByTestId('tab-Inventory').click();
        // The first row has to be the draft, as a closed sheet has no save-and-close button.
        await page
          .getByTestId(/^inventory-row-\d+$/)
          .first()
          .click();
        await page.getByTestId('button-save-and-close').click();
        // Really closes the draft, so this step comes last.
        await button(page, 'Confirm').click();
        await expect(page.getByText('Inventory Saved Successfully!')).toBeVisible();
      },
    ],
  ]);
});

test('signed in, with a closed inventory, and an account without any', async ({ page }, info) => {
  // Read after the reset and before the walk; the server's data must hold an inventory that is not
  // a draft for the first step to open.
  const closed = (await serverGet<{ id: number; state: string }[]>('/get_overview')).find(
    (inventory) => inventory.state !== 'draft',
  );
  await walk(page, info.project.name, [
    [
      'count sheet, closed',
      async () => {
        await signIn(page, users.demo.userName, users.demo.password);
        await page.getByTestId(`inventory-row-${closed?.id}`).click();
        await expect(page.getByTestId('sheet-date')).toBeVisible();
        // A count of 0 also holds on a page that hasn't drawn yet, so the wait for the date above
        // has to come first.
        await expect(page.getByTestId('button-save-and-close')).toHaveCount(0);
      },
    ],
    [
      'category list, closed',
      async () => {
        await page.getByTestId('category-finished-goods').click();
        await expect(page.getByTestId('screen-products')).toBeVisible();
        // Likewise only meaningful once the products screen is visible.
        await expect(page.getByTestId('products-save')).toHaveCount(0);
      },
    ],
    [
      'home, no inventory yet',
      async () => {
        await page.getByTestId('products-back').click();
        await page.getByTestId('header-back').click();
        await page.getByTestId('tab-Profile').click();
        await page.getByTestId('logout-button').click();
        // This logout is confirmed, unlike the one in the draft walk, so that the account without
        // inventories can sign in on the same page.
        await button(page, 'Confirm').click();
        await signIn(page, users.fresh.userName, users.fresh.password);
        await expect(page.getByText('No inventory found')).toBeVisible();
      },
    ],
  ]);
});
