/*
 * Plays counting with a code scanner, by key bursts and by camera, and the review that precedes
 * closing an inventory. The number of product lookups the page sends tells a repeated scan from a
 * new one. The review test counts a few products, follows the numbers left to count, and compares
 * the exported CSV with the server's own lists. Every test starts with a reset server and a new
 * inventory.
 */
import { expect, type Page } from '@playwright/test';

import { labels } from './cameraLabels';
import { card, resetServer, serverCount, serverGet, signIn, test, users } from './support';

const found = (page: Page) => page.getByTestId('scanner-found');

async function startInventory(page: Page) {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
}

/** A scanner paired as a keyboard: the code in a burst of keys 5 ms apart, then Enter. */
async function scannerBurst(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/** The page's focus off every field, as after a tap on an empty spot. */
const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** Counts the product lookups the page sends. */
function countLookups(page: Page): { count: number } {
  // An object and not a bare number, so the caller sees what the listener adds later.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (/\/search\?/.test(request.url())) seen.count++;
  });
  return seen;
}

test.beforeEach(async () => {
  await resetServer();
});

test('a scanner burst on the count sheet and on a category list opens the found view', async ({
  page,
}) => {
  // Listening starts before the sign-in, so no lookup goes uncounted.
  const lookups = countLookups(page);
  await startInventory(page);

  // Typed into the search field, the same burst is the field's text.
  await page.getByTestId('countsheet-search-input').click();
  // With the focus in a field the burst must stay text; the lookup count is still 0 afterwards.
  await scannerBurst(page, 'FG-2016');
  await expect(page.getByTestId('countsheet-search-input')).toHaveValue('FG-2016');
  await page.getByTestId('countsheet-search-close').click();
  // If a field still had the focus, the next burst would be taken as text again and open nothing.
  await blur(page);
  expect(lookups.count).toBe(0);

  await scannerBurst(page, 'FG-2016');
  await expect(found(page)).toContainText('Garden Hose 15 m');
  // The same code again so soon is the same scan; another code is the next product.
  await scannerBurst(page, 'FG-2016');
  await scannerBurst(page, labels.product.code);
  await expect(found(page)).toContainText(labels.product.name);
  // Three bursts but two lookups: FG-2016 once, its repeat dropped, then the label's code.
  expect(lookups.count).toBe(2);
  await page.getByTestId('scanner-back').click();

  await page.getByTestId('category-finished-goods').click();
  await expect(page.getByTestId('product-list')).toBeVisible();
  await blur(page);
  await scannerBurst(page, 'FG-2016');
  await expect(found(page)).toContainText('Garden Hose 15 m');
  await found(page).getByRole('textbox').fill('7');
  // The 7 reaches the server before the save button is clicked, so typing alone sends a count.
  await expect.poll(() => serverCount('Garden Hose 15 m')).toBe(7);
  await page.getByTestId('scanner-save').click();
  await expect(page.getByTestId('product-list')).toBeVisible();
});

test('@product-label with "Keep scanning" the same label is one lookup, and the next is counted', async ({
  page,
}) => {
  const lookups = countLookups(page);
  await startInventory(page);
  await page.getByTestId('scanner-button').click();
  // With this switched on, saving leads back to the camera; in the test above it led back to the
  // product list.
  await page.getByTestId('scanner-keep-scanning').click();
  await expect(found(page)).toContainText(labels.product.name);
  await page.getByTestId('scanner-save').click();

  // Back at the camera with the label still in view: no second lookup.
  await expect(page.getByTestId('scanner-keep-scanning')).toBeVisible();
  await page.waitForTimeout(2500);
  // The pause before this gives the camera time to read the label again, which a check made at
  // once would miss.
  expect(lookups.count).toBe(1);
  // The fake camera has no torch: no button for it.
  await expect(page.getByTestId('scanner-waiting')).toHaveCount(0);
  await expect(page.getByTestId('scanner-torch')).toHaveCount(0);

  // Muted tones are kept on the device.
  await page.getByTestId('scanner-tones').click();
  await expect(page.getByTestId('scanner-tones')).toHaveAttribute('aria-label', 'Tones off');
  // localStorage holds only strings, hence 'true' in quotes. The poll allows for a write that
  // comes after the label changes.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('scannerTonesMuted')))
    .toBe('true');

  await scannerBurst(page, 'FG-2016');
  await expect(found(page)).toContainText('Garden Hose 15 m');
  await found(page).getByRole('textbox').click();
  // A key pressed inside the count field is part of the count and not the start of a scan.
  await page.keyboard.type('2');
  await expect.poll(() => serverCount('Garden Hose 15 m')).toBe(2);
  await page.getByTestId('scanner-save').click();
  await expect(page.getByTestId('scanner-keep-scanning')).toBeVisible();
  await page.getByTestId('scanner-close').click();
  await expect(page.getByTestId('category-finished-goods-count')).toHaveText('1 / 31 counted');
});

/**
 * entered_qty is absent for a product without a count, which the CSV check below expects as an
 * empty field.
 */
type ServerProduct = { id: number; default_code: string; entered_qty?: number };

test('the review lists what is not counted and the highest lines; the CSV matches the server', async ({
  page,
}) => {
  await startInventory(page);
  await page.getByTestId('countsheet-search-input').fill('cocoa powder');
  await card(page, 'Cocoa Powder').getByRole('textbox').fill('2.5');
  await page.getByTestId('countsheet-search-input').fill('garden hose');
  // A zero too many: the line that should stand out.
  await card(page, 'Garden Hose 15 m').getByRole('textbox').fill('1000');
  await expect.poll(() => serverCount('Garden Hose 15 m')).toBe(1000);
  await page.getByTestId('countsheet-search-close').click();

  await page.getByTestId('review-open').click();
  // The 63 are 32 raw materials and 31 finished goods. Two are counted, which leaves 61.
  await expect(page.getByTestId('review-summary')).toHaveText('61 of 63 products are not counted.');
  await expect(page.getByTestId('review-top-0')).toContainText('Garden Hose 15 m');
  await expect(page.getByTestId('review-top-1')).toContainText('Cocoa Powder');
  // Of the 32 raw materials only Cocoa Powder is counted, so 31 remain.
  await expect(page.getByTestId('review-section-Raw Materials')).toHaveText('Raw Materials (31)');

  // An uncounted row opens for counting.
  const list = page.getByTestId('review-list');
  const row = list.getByTestId(/^review-uncounted-\d+$/).first();
  // Whichever product heads the list is taken, so its name has to be read before the click leaves
  // the row.
  const rowName = (await row.locator('div').first().textContent()) ?? '';
  await row.click();
  await card(page, rowName).getByRole('textbox').fill('3');
  await expect.poll(() => serverCount(rowName)).toBe(3);
  await expect(page.getByTestId('review-summary')).toHaveText('60 of 63 products are not counted.');

  // The wait for the download starts together with the click; begun afterwards, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('review-export-all').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^inventory-\d+-\d{4}-\d{2}-\d{2}-all\.csv$/);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding turns the mark into one character, which slice(1) drops. trimEnd removes the final
  // line break, which would otherwise add an empty line to the rows.
  const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
  expect(lines[0]).toBe(
    'Code,Name,Category,Unit,Count,Unit price (₹),Line value (₹),Lot,Expiry,Serial',
  );

  const inventories = await serverGet<{ id: number; state: string }[]>('/get_overview');
  const open = inventories.find((inventory) => inventory.state === 'draft')!;
  // Both lists are needed because the export covers both categories. Their order does not matter,
  // since rows are matched by code.
  const server = (
    await Promise.all(
      ['/raw_materials', '/finished_goods'].map((path) =>
        serverGet<ServerProduct[]>(path, `&overview_id=${open.id}`),
      ),
    )
  ).flat();
  // Codes carry no commas, so the first field and the count are plain; names may be quoted.
  const counts = new Map(
    lines.slice(1).map((line) => {
      const fields = line.split(',');
      // Count is the fifth of ten columns, so it is also the sixth from the end. Taken from the
      // end, it is still found when a comma in a quoted name splits the line into eleven pieces.
      return [fields[0], fields.at(-6)];
    }),
  );
  // A repeated code would overwrite its entry, so 63 entries mean 63 different codes.
  expect(counts.size).toBe(63);
  for (const product of server) {
    // The code stands on both sides so that a failure names the product. A count of 0 is expected
    // as 0; only an absent one gives an empty field.
    expect([product.default_code, counts.get(product.default_code)]).toEqual([
      product.default_code,
      product.entered_qty === undefined ? '' : String(product.entered_qty),
    ]);
  }

  // Closing from the review: the dialog tells what is left.
  await page.getByTestId('review').getByText('Save and Close').click();
  await expect(page.getByTestId('modal-content')).toHaveText(
    /^Are you sure you want to close the Inventory taken on: .+\?\n60 of 63 products are not counted\.$/,
  );
  await page.getByText('Confirm').click();
  await expect(page.getByTestId('screen-message')).toBeVisible();
});
