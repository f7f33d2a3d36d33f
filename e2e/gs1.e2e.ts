/*
 * Follows one inventory from scan to exported file: two products are scanned, counted and saved,
 * and the CSV must carry the lot and expiry of the first and leave them blank for the second. The
 * steps build on each other, since the category counter goes from 0 to 1 to 2 and the export reads
 * what both saves left. Each count is confirmed on the server before its card is saved.
 */
import { expect, type Page } from '@playwright/test';

import { resetServer, serverCount, signIn, test, users } from './support';

/**
 * A scanner paired as a keyboard: the code in a burst of keys 5 ms apart, then Enter.
 * Each group separator goes as Ctrl+], the key a scanner types for it.
 */
async function scannerBurst(page: Page, code: string) {
  // A code without a separator leaves rest empty and goes out as one run of keys, as the UPC-A
  // scan below does.
  const [first, ...rest] = code.split('\u001d');
  await page.keyboard.type(first, { delay: 5 });
  for (const part of rest) {
    await page.keyboard.press('Control+BracketRight');
    await page.keyboard.type(part, { delay: 5 });
  }
  await page.keyboard.press('Enter');
}

const found = (page: Page) => page.getByTestId('scanner-found');

async function exportedCounted(page: Page): Promise<string[]> {
  // The wait is registered before the click, or a quick download could fire its event with nobody
  // listening.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('review-export-counted').click(),
  ]);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding because a multi-byte character such as ₹ may be split
  // between two of them. One character stands ahead of the header and is dropped, and trimEnd
  // keeps the last line break from giving an empty row.
  return Buffer.concat(chunks).toString('utf8').slice(1).trimEnd().split('\r\n');
}

test.beforeEach(async () => {
  await resetServer();
});

test('a GS1-128 scan finds the product by its GTIN, shows lot and expiry, and exports them', async ({
  page,
}) => {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-finished-goods-count')).toHaveText('0 / 31 counted');
  // Keys go to the focused element, so the burst starts with no field holding the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  // GTIN-14 of a product coded by its EAN-13; the lot ends at the group separator.
  await scannerBurst(page, ']C10109521234543213' + '10LOT42\u001d' + '17271130');
  await expect(found(page)).toContainText('Vitamin C Tablets (60)');
  await expect(page.getByTestId('scanner-gs1')).toHaveText('Lot LOT42 · Expiry 2027-11-30');
  await expect(page.getByTestId('scanner-gs1-warning')).toHaveCount(0);
  await found(page).getByRole('textbox').click();
  // Keys 120 ms apart come at a person's pace, far slower than the 5 ms of a burst.
  await page.keyboard.type('4', { delay: 120 });
  await expect.poll(() => serverCount('Vitamin C Tablets (60)')).toBe(4);
  await page.getByTestId('scanner-save').click();
  await expect(page.getByTestId('category-finished-goods-count')).toHaveText('1 / 31 counted');

  // A plain UPC-A finds the product kept under its 13-digit form.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await scannerBurst(page, '036000291452');
  await expect(found(page)).toContainText('Facial Tissue Box (100)');
  // The lot and expiry of the previous scan must not linger on this product's card.
  await expect(page.getByTestId('scanner-gs1')).toHaveCount(0);
  await found(page).getByRole('textbox').click();
  await page.keyboard.type('2', { delay: 120 });
  await expect.poll(() => serverCount('Facial Tissue Box (100)')).toBe(2);
  await page.getByTestId('scanner-save').click();
  await expect(page.getByTestId('category-finished-goods-count')).toHaveText('2 / 31 counted');

  await page.getByTestId('review-open').click();
  const lines = await exportedCounted(page);
  expect(lines[0]).toBe(
    'Code,Name,Category,Unit,Count,Unit price (₹),Line value (₹),Lot,Expiry,Serial',
  );
  const rows = lines.slice(1).map((line) => line.split(','));
  // Fields are taken from the end: of ten columns, Count is the sixth from last and Lot, Expiry
  // and Serial are the last three. A comma inside a name would add fields at the front without
  // shifting these. An unknown code gives [undefined], which fails the comparison.
  const cells = (code: string) => {
    const row = rows.find((fields) => fields[0] === code) ?? [];
    // Count, then lot, expiry and serial.
    return [row.at(-6), ...row.slice(-3)];
  };
  expect(cells('9521234543213')).toEqual(['4', 'LOT42', '2027-11-30', '']);
  // The 12 digits scanned, 036000291452, are exported with a leading zero as 0036000291452.
  expect(cells('0036000291452')).toEqual(['2', '', '', '']);
});
