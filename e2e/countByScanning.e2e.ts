/*
 * Tests the mode in which each scan adds one to a product's count, first with a scanner that types
 * like a keyboard, then with a camera filming generated labels. startCounting switches the mode
 * on; scans then raise the total on screen, and serverCount confirms that the same figure reached
 * the server. Timing carries the meaning here: the pauses between scans decide whether two of them
 * are separate counts or one.
 */
import { expect, type Page } from '@playwright/test';

import { BLINK, labels } from './cameraLabels';
import { field, resetServer, serverCount, signIn, test, users } from './support';

const HOSE = 'Garden Hose 15 m';

async function startCounting(page: Page) {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  await page.getByTestId('countsheet-count-by-scanning').click();
  // Waits until the setting has been stored in the browser, so that scans and the later reload
  // find the mode switched on.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('countByScanning')))
    .toBe('true');
}

/** A scanner paired as a keyboard: the code in a burst of keys 5 ms apart, then Enter. */
async function scannerBurst(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/**
 * Takes focus off any field, so that the keys that follow reach the page and not a text box.
 */
const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

const total = (page: Page) => page.getByTestId('scan-count-total');

test.beforeEach(async () => {
  await resetServer();
});

test('counting by scanning with a hardware scanner: +1 a burst, Undo, a multiplier, a double send', async ({
  page,
}) => {
  await startCounting(page);
  await blur(page);

  // The first burst opens the scanner and counts; so does each trigger press after it.
  await scannerBurst(page, 'FG-2016');
  await expect(total(page)).toHaveText('1');
  await expect(page.getByTestId('scan-count')).toContainText('every press of a scanner');
  for (const expected of ['2', '3']) {
    // The pause sets this burst apart from the last one. Without it the same code would look like
    // one press sent twice, the case tested at the end.
    await page.waitForTimeout(800);
    await scannerBurst(page, 'FG-2016');
    await expect(total(page)).toHaveText(expected);
  }
  await expect.poll(() => serverCount(HOSE)).toBe(3);

  await page.getByTestId('scan-count-undo').click();
  await expect(total(page)).toHaveText('2');
  await expect.poll(() => serverCount(HOSE)).toBe(2);

  // After the reload the 2 can only come from what was saved, which shows that Undo was stored as
  // well.
  await page.reload();
  await page.getByTestId('countsheet-search-input').fill('garden hose');
  await expect(field(page, HOSE)).toHaveValue('2');
  await page.getByTestId('countsheet-search-close').click();
  await blur(page);

  // Twelve typed at a person's pace, then one burst: twelve more.
  await scannerBurst(page, 'FG-2016');
  await expect(total(page)).toHaveText('3');
  await blur(page);
  await page.keyboard.type('12', { delay: 130 });
  await expect(page.getByTestId('scan-count-multiplier').first()).toHaveText('× 12');
  // Leaves a gap between the typed digits and the burst, so that "12" is not read as the start of
  // the scanned code.
  await page.waitForTimeout(300);
  await scannerBurst(page, 'FG-2016');
  // The multiplier applies to a single scan: 3 + 12 = 15, and its mark is gone afterwards.
  await expect(total(page)).toHaveText('15');
  await expect(page.getByTestId('scan-count-multiplier')).toHaveCount(0);

  // The same burst again at once is the scanner sending twice: one count.
  await page.waitForTimeout(800);
  await scannerBurst(page, 'FG-2016');
  await scannerBurst(page, 'FG-2016');
  await expect(total(page)).toHaveText('16');
  // The check above passes as soon as 16 appears. Looking again after 400 ms catches a second
  // count that arrives late and would make 17.
  await page.waitForTimeout(400);
  await expect(total(page)).toHaveText('16');
  await expect.poll(() => serverCount(HOSE)).toBe(16);
});

test('@product-label counting by scanning: a label held in view counts once', async ({ page }) => {
  await startCounting(page);
  await page.getByTestId('scanner-button').click();
  await expect(total(page)).toHaveText('1');
  await expect(page.getByTestId('scan-count-name')).toHaveText(labels.product.name);
  // The label is in every frame of this video, so the camera can read it many times in three
  // seconds; the total must stay at 1.
  await page.waitForTimeout(3000);
  await expect(total(page)).toHaveText('1');
  await expect.poll(() => serverCount(labels.product.name)).toBe(1);
});

test('@blinking-label counting by scanning: a label that leaves the view counts each time it shows', async ({
  page,
}) => {
  await startCounting(page);
  await page.getByTestId('scanner-button').click();
  await expect(total(page)).toHaveText('1');
  // The label shows for 1.5 s and is gone for 1 s: one count a showing, not one a read.
  const cycleMs = ((BLINK.shown + BLINK.gone) / 10) * 1000;
  for (const expected of ['2', '3']) {
    const started = Date.now();
    // One cycle is (15 + 10) / 10 × 1000 = 2500 ms, so the next count may take up to 5 s but must
    // not come within 1.5 s. Counting every read would break that lower bound.
    await expect(total(page)).toHaveText(expected, { timeout: 2 * cycleMs });
    expect(Date.now() - started).toBeGreaterThan(cycleMs * 0.6);
  }
  // Closing the scanner first keeps a further showing of the label from raising the count while
  // the server is asked.
  await page.getByTestId('scanner-close').click();
  await expect.poll(() => serverCount(labels.blinking.name)).toBe(3);
});
