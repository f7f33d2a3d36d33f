/*
 * Measures the glare look on four counting screens, with axe for the contrast and with element
 * boxes for the size of buttons and fields. The test switches the mode on in the profile and then
 * walks from screen to screen, taking both measurements on each. The checks are soft, so findings
 * on one screen do not keep the later ones from being measured.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { resetServer, signIn, test, users } from './support';

/** Text and controls at 7:1 or better: the enhanced-contrast rule alone. */
async function contrastFindings(page: Page): Promise<string[]> {
  // Analysed before its data has arrived, a screen would be judged half empty.
  await page.waitForLoadState('networkidle');
  const { violations } = await new AxeBuilder({ page })
    .withRules(['color-contrast-enhanced'])
    .analyze();
  // One entry for each failing element, with its HTML cut to 160 characters, so the failure
  // message shows where to look.
  return violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 160)));
}

/** The heights of the buttons and fields in view that are under 56 px. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root [role="button"], #root input:not([type="checkbox"])')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && box.height < 55.5)
      .map(
        ({ element, box }) => `${Math.round(box.height)} px: ${element.outerHTML.slice(0, 100)}`,
      ),
  );

test.beforeEach(async () => {
  await resetServer();
});

test('glare mode: 7:1 contrast and 56 px targets on the counting screens', async ({ page }) => {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-glare-mode').click();
  await expect(page.locator('html')).toHaveAttribute('data-look', 'glare');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('glareMode'))).toBe('true');
  await page.getByTestId('tab-Inventory').click();
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');

  // The order matters, as each step starts where the last one ended: the found card first goes
  // back from the category list, and the review first leaves the found card.
  const screens: [string, () => Promise<void>][] = [
    ['count sheet', async () => {}],
    [
      'category list',
      async () => {
        await page.getByTestId('category-raw-materials').click();
        await expect(page.getByTestId('product-list')).toBeVisible();
      },
    ],
    [
      'found card',
      async () => {
        await page.getByTestId('products-back').click();
        await expect(page.getByTestId('category-cards')).toBeVisible();
        // The code has to reach the page itself; in a focused field it would be plain text.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.keyboard.type('FG-2016', { delay: 5 });
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('scanner-found')).toContainText('Garden Hose 15 m');
      },
    ],
    [
      'review',
      async () => {
        await page.getByTestId('scanner-back').click();
        await page.getByTestId('review-open').click();
        await expect(page.getByTestId('review-summary')).toBeVisible();
      },
    ],
  ];
  for (const [name, reach] of screens) {
    await reach();
    expect.soft(await contrastFindings(page), `${name}: contrast`).toEqual([]);
    // Heights from 55.5 px pass, so 55.6, which rounds to 56, is not reported. Elements without
    // width or height are skipped.
    expect.soft(await smallTargets(page), `${name}: targets`).toEqual([]);
  }
});
