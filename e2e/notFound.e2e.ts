/*
 * Scans a mix of known and unknown codes and follows the unknown ones through the review, a
 * reload, the export and the close of the inventory. Each unknown code is tied to the product last
 * found before it, so the order of the scans decides what the review and the CSV must show. The
 * notes live in the page's localStorage, which is read directly to see when they are gone.
 */
import { expect, type Page } from '@playwright/test';

import { resetServer, signIn, test, users } from './support';

/** A scanner paired as a keyboard: the code in a burst of keys 5 ms apart, then Enter. */
async function scannerBurst(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/**
 * This gives the names of the storage entries, not the notes themselves: one entry can hold
 * several notes.
 */
const keptNotes = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('scanNotes:')));

async function exported(page: Page): Promise<string[]> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('review-export-counted').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^inventory-\d+-\d{4}-\d{2}-\d{2}-counted\.csv$/);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  // One character ahead of the first line is dropped, and the final line break is trimmed so that
  // the last section ends on its last code.
  return Buffer.concat(chunks).toString('utf8').slice(1).trimEnd().split('\r\n');
}

test.beforeEach(async () => {
  await resetServer();
});

test('codes scanned and not found are kept for the review and the export, until the close', async ({
  page,
}) => {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  // A name means the product must be found; undefined means the code must be unknown.
  const scans: [string, string | undefined][] = [
    ['FG-2016', 'Garden Hose 15 m'],
    ['ZZ-1001', undefined],
    ['RM-1023', 'Cocoa Powder'],
    ['ZZ-1002', undefined],
    ['ZZ-1003', undefined],
  ];
  // The "&" after the code makes the match exact: a lookup sent too early for "ZZ-100" would not
  // satisfy the wait for "ZZ-1001".
  for (const [code, name] of scans) {
    // Each burst is one lookup of its whole code.
    const lookup = page.waitForRequest(
      (request) =>
        /\/search\?/.test(request.url()) &&
        request.url().includes(`text=${encodeURIComponent(code)}&`),
    );
    await scannerBurst(page, code);
    // "No data found" may still be showing from ZZ-1002 when ZZ-1003 is scanned, so the text alone
    // would not prove that a new lookup was made.
    await lookup;
    if (name) await expect(page.getByTestId('scanner-found')).toContainText(name);
    else await expect(page.getByText('No data found')).toBeVisible();
    await page.waitForTimeout(500);
  }
  await page.getByText('GO BACK').click();

  // ZZ-1003 comes right after ZZ-1002 but still names Cocoa Powder, because an unknown code does
  // not become the new reference point.
  const expected = [
    ['ZZ-1001', 'after Garden Hose 15 m'],
    ['ZZ-1002', 'after Cocoa Powder'],
    ['ZZ-1003', 'after Cocoa Powder'],
  ];
  const listed = async () => {
    for (const [index, [code, after]] of expected.entries()) {
      await expect(page.getByTestId(`review-not-found-${index}`)).toContainText(code);
      await expect(page.getByTestId(`review-not-found-${index}`)).toContainText(after);
    }
    // No fourth entry may exist, so the two products that were found are not listed.
    await expect(page.getByTestId('review-not-found-3')).toHaveCount(0);
  };
  await page.getByTestId('review-open').click();
  await listed();

  // Kept on the device: a reload of the review's address brings them back.
  await page.reload();
  await expect(page.getByTestId('review-summary')).toBeVisible();
  await listed();

  const lines = await exported(page);
  const section = lines.indexOf('"Scanned, not found"');
  expect(lines[section - 1]).toBe('');
  expect(lines[section + 1]).toBe('Code,Scanned at,After');
  // The time of the scan, field 1, differs from run to run and is left out of the comparison.
  expect(lines.slice(section + 2).map((line) => [line.split(',')[0], line.split(',')[2]])).toEqual([
    ['ZZ-1001', 'Garden Hose 15 m'],
    ['ZZ-1002', 'Cocoa Powder'],
    ['ZZ-1003', 'Cocoa Powder'],
  ]);

  // One removed; the rest leave with the closed inventory.
  await page.getByTestId('review-not-found-remove-1').click();
  // The entries are renumbered after a removal: ZZ-1003 moves from index 2 to 1.
  await expect(page.getByTestId('review-not-found-1')).toContainText('ZZ-1003');
  // Two notes remain under a single key.
  expect(await keptNotes(page)).toHaveLength(1);
  await page.getByTestId('review').getByText('Save and Close').click();
  await page.getByText('Confirm').click();
  await expect(page.getByTestId('screen-message')).toBeVisible();
  // Polled, as the entry may be cleared a little after the message appears.
  await expect.poll(() => keptNotes(page)).toEqual([]);
});
