/*
 * Follows an inventory through its life: started, counted by search or by category, moved to
 * another date, closed or deleted, and opened again read-only. Most tests begin with
 * startInventory, change something in the page, then compare what the page shows with what
 * serverCount or serverGet reads from the server. Those reads are polled where a save may still be
 * on its way and made once where it must be finished. Some tests use setFaults to slow down or
 * refuse requests, to see that typed counts survive.
 */
import { expect, type Page } from '@playwright/test';

import {
  card,
  expectConsole,
  field,
  resetServer,
  serverCount,
  serverGet,
  setFaults,
  signIn,
  test,
  users,
} from './support';

async function startInventory(page: Page) {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
  // Waiting for both totals means that later checks on them start from known values, 0 of 32 and 0
  // of 31.
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  await expect(page.getByTestId('category-finished-goods-count')).toHaveText('0 / 31 counted');
}

/**
 * Gives one day in the three forms the tests need: for the date input, for the sheet and for the
 * list on home. On 5 March 2024, dayText(9) yields "2024-02-25", "February 25, 2024" and "Feb 25,
 * 2024".
 */
const dayText = (daysAgo: number) => {
  const day = new Date();
  day.setDate(day.getDate() - daysAgo);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    key: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
    sheet: day.toLocaleDateString('en-US', { month: 'long', day: '2-digit', year: 'numeric' }),
    list: day.toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' }),
  };
};

test.beforeEach(async () => {
  await resetServer();
});

test('counting by search moves the category totals; a cleared field removes the count', async ({
  page,
}) => {
  await startInventory(page);

  await page.getByTestId('countsheet-search-input').fill('cocoa');
  // The category cards stay drawn, hidden, behind the results.
  const results = page.getByTestId('search-results');
  await expect(results.getByText('Raw Materials', { exact: true })).toBeVisible();
  await expect(results.getByText('Finished Goods', { exact: true })).toBeVisible();
  // Typed with a decimal comma; the field itself must turn it into a point, as the next check
  // shows.
  await field(page, 'Cocoa Powder').fill('2,5');
  await expect(field(page, 'Cocoa Powder')).toHaveValue('2.5');
  // The value follows the converted number: 2.5 at 540 each is 1350.00. Read as 25, it would be
  // ten times as much.
  await expect(card(page, 'Cocoa Powder').getByTestId(/^line-value-/)).toHaveText('₹1350.00');
  await field(page, 'Cocoa Cookies 150 g').fill('4');
  await expect.poll(() => serverCount('Cocoa Powder')).toBe(2.5);
  await expect.poll(() => serverCount('Cocoa Cookies 150 g')).toBe(4);

  await page.getByTestId('countsheet-search-close').click();
  // The totals count products and not quantities, so 2.5 of one product adds 1.
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('1 / 32 counted');
  await expect(page.getByTestId('category-finished-goods-count')).toHaveText('1 / 31 counted');

  await page.getByTestId('countsheet-search-input').fill('cocoa p');
  await field(page, 'Cocoa Powder').fill('');
  // Undefined and not 0: an emptied field removes the count, while a typed 0 would be a count of
  // its own.
  await expect.poll(() => serverCount('Cocoa Powder')).toBeUndefined();
  await page.getByTestId('countsheet-search-close').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');

  await page.getByTestId('countsheet-search-input').fill('zzz');
  await expect(page.getByText('No data found')).toBeVisible();
});

test('counting on a category list, then "Save" with its toast and fresh totals', async ({
  page,
}) => {
  await startInventory(page);
  await page.getByTestId('category-finished-goods').click();
  await expect(page.getByTestId('screen-products')).toBeVisible();
  const products = page.getByTestId('screen-products');
  await expect(products.getByText('Finished Goods', { exact: true })).toBeVisible();

  await field(page, 'Garden Hose 15 m').click();
  await field(page, 'Garden Hose 15 m').fill('3');
  // Filtering right after typing takes the hose's row off the list, perhaps before its count has
  // been saved. The count must not be lost with the row.
  await page.getByTestId('products-search-input').fill('ladder');
  await expect(card(page, 'Garden Hose 15 m')).toHaveCount(0);
  await field(page, 'Aluminium Step Ladder 6 ft').fill('1');
  await expect.poll(() => serverCount('Aluminium Step Ladder 6 ft')).toBe(1);

  await page.getByTestId('products-save').click();
  await expect(page.getByText('Inventory saved successfully.')).toBeVisible();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
  // Both products are in the total, including the one whose row was filtered away.
  await expect(page.getByTestId('category-finished-goods-count')).toHaveText('2 / 31 counted');
  // Read once, without polling: after the "saved" message the server has to hold the count
  // already.
  expect(await serverCount('Garden Hose 15 m')).toBe(3);
});

test('rows drawn while the list moves get their fields once it rests, or at once when touched', async ({
  page,
}) => {
  await startInventory(page);
  await page.getByTestId('category-raw-materials').click();
  const list = page.getByTestId('product-list');
  await expect(list.getByRole('textbox').first()).toBeVisible();

  // Down to the end of the list, then a pixel up and down each frame: it never rests.
  await list.evaluate((node) => {
    // The flag sits on window because the loop runs inside the browser and a later, separate
    // evaluate call has to stop it.
    const w = window as Window & { keepMoving?: boolean };
    w.keepMoving = true;
    let flip = false;
    const step = () => {
      if (!w.keepMoving) return;
      // Worked out anew for each frame, since the list's height can change while rows are being
      // drawn.
      const end = node.scrollHeight - node.clientHeight;
      // Moves down by up to 150 px a frame. At the end the position alternates between end and end
      // - 1, so the list scrolls on every frame and is never seen at rest.
      node.scrollTop = Math.min(end, node.scrollTop + 150) - (flip ? 1 : 0);
      flip = !flip;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // A locator is looked up again at each use, so this means the last row drawn at that moment; the
  // name check waits until that is the list's final row.
  const last = list.getByTestId(/^item-card-\d+$/).last();
  const name = 'Wooden Pallet 1200x1000';
  await expect(last).toContainText(name);
  // Drawn in motion, the row shows its count without a field yet.
  await expect(last.getByRole('textbox')).toHaveCount(0);
  // The dash is what an uncounted row shows in place of its field.
  await expect(last).toContainText('-');

  // Touched, it has its field, focused, though the list still moves.
  await last.locator('[aria-hidden="true"]').dispatchEvent('pointerdown');
  // The touch was sent as a bare event because a normal click first waits for the element to stop
  // moving, which it does not do here.
  await expect(last.getByRole('textbox')).toBeFocused();
  // The next frame sees the flag and returns without asking for another, which ends the movement.
  await page.evaluate(() => ((window as Window & { keepMoving?: boolean }).keepMoving = false));
  await page.keyboard.type('4');
  await expect.poll(() => serverCount(name)).toBe(4);

  // At rest every row drawn has its field.
  await expect
    .poll(() =>
      list.evaluate(
        (node) =>
          node.querySelectorAll('[data-testid^="item-card-"]').length -
          node.querySelectorAll('input').length,
      ),
    )
    .toBe(0);
});

test('typing 1, 2, 5 fast under latency jitter leaves 125 at the server', async ({ page }) => {
  await startInventory(page);
  // Delays that differ from request to request could let an earlier text reach the server after a
  // later one, leaving 1 or 12 as the count.
  await setFaults({ latencyMs: [0, 300] });
  const posts: string[] = [];
  page.on('request', (request) => {
    // Collects the posted bodies in the order they are sent, as the order is what the checks below
    // rest on.
    if (request.url().includes('/data?')) posts.push(request.postData() ?? '');
  });
  const name = 'Copper Wire 1.5 sq mm';
  await page.getByTestId('countsheet-search-input').fill('copper');
  // With 40 ms between keys, all three digits can be typed before the first answer is back.
  await field(page, name).pressSequentially('125', { delay: 40 });
  await expect(field(page, name)).toHaveValue('125');
  await expect.poll(() => serverCount(name), { timeout: 10_000 }).toBe(125);
  // One post in flight at a time: the middle text is replaced before it is sent.
  expect(posts.length).toBeLessThanOrEqual(3);
  // Whatever was skipped on the way, the last post must carry the full text.
  expect(JSON.parse(posts[posts.length - 1]).quantity).toBe('125');
  await expect(card(page, name).getByTestId(/^count-unsaved-/)).toHaveCount(0);
});

test('a failed post marks the row unsaved until the server answers again', async ({ page }) => {
  await startInventory(page);
  await page.getByTestId('countsheet-search-input').fill('helmet');
  // From here on every save is refused. It is set before typing, so the very first attempt fails.
  await setFaults({ failureRate: 1 });
  // The browser reports each refused request itself.
  expectConsole(/Failed to load resource/);
  await field(page, 'Fibreglass Safety Helmet').fill('6');
  await expect(card(page, 'Fibreglass Safety Helmet').getByText('Not saved')).toBeVisible();
  await expect(page.getByText('A count could not be saved.')).toBeVisible();
  await setFaults({ failureRate: 0 });
  // The field is not touched again, so the mark can only go once the app has sent the count anew
  // by itself. The long timeout leaves time for that.
  await expect(card(page, 'Fibreglass Safety Helmet').getByText('Not saved')).toBeHidden({
    timeout: 20_000,
  });
  expect(await serverCount('Fibreglass Safety Helmet')).toBe(6);

  // A text that is no number is never sent, says so, and keeps the server's count's value.
  const value = await card(page, 'Fibreglass Safety Helmet')
    .getByTestId(/^line-value-/)
    .textContent();
  await field(page, 'Fibreglass Safety Helmet').fill('6-');
  // The row's value was read before this text went in. It must stay as it was, since the server
  // still holds 6.
  await expect(card(page, 'Fibreglass Safety Helmet').getByText('Not a number')).toBeVisible();
  await expect(card(page, 'Fibreglass Safety Helmet').getByTestId(/^line-value-/)).toHaveText(
    value ?? '',
  );
  expect(await serverCount('Fibreglass Safety Helmet')).toBe(6);
});

test('moving the date: a day a closed inventory holds is refused, a free one is saved', async ({
  page,
}) => {
  await startInventory(page);
  await expect(page.getByTestId('sheet-date')).toHaveText(dayText(0).sheet);
  // The demo user closed an inventory three days back.
  await page.getByTestId('date-picker-input').fill(dayText(3).key);
  const refusal = page.getByText('Select different date', { exact: true });
  await expect(refusal).toBeVisible();
  await expect(
    page.getByText('Cannot save two inventories on same date. Please select different date.'),
  ).toBeVisible();
  await page.getByText('Got it', { exact: true }).click();
  await expect(refusal).toBeHidden();
  // A refused date must leave the sheet where it was, not merely show a message.
  await expect(page.getByTestId('sheet-date')).toHaveText(dayText(0).sheet);

  // Two days back is free, so the same input now goes through.
  await page.getByTestId('date-picker-input').fill(dayText(2).key);
  await expect(page.getByTestId('sheet-date')).toHaveText(dayText(2).sheet);
  // The server is asked as well, since the sheet could show a date that was never saved. The draft
  // is the inventory just started, and its created_date also holds a time, hence toContain.
  const list = await serverGet<{ state: string; created_date: string }[]>('/get_overview');
  expect(list.find((inventory) => inventory.state === 'draft')?.created_date).toContain(
    dayText(2).key,
  );
});

test('save and close, and delete, lead to their result screens', async ({ page }) => {
  await startInventory(page);
  await page.getByTestId('button-save-and-close').click();
  await expect(page.getByText('Close Inventory')).toBeVisible();
  await page.getByText('Confirm', { exact: true }).click();
  await expect(page.getByText('Inventory Saved Successfully!')).toBeVisible();
  await page.getByTestId('back-to-home').click();
  await expect(page.getByTestId('screen-home')).toBeVisible();

  // With the first inventory closed, starting another must not run into the warning about an
  // ongoing one.
  await page.getByTestId('new-inventory-button').click();
  await expect(
    page.getByText("There's an ongoing inventory process", { exact: false }),
  ).toHaveCount(0);
});

test('deleting an inventory', async ({ page }) => {
  await startInventory(page);
  await page.getByTestId('header-delete').click();
  await expect(page.getByText('Delete Inventory')).toBeVisible();
  await page.getByText('Confirm', { exact: true }).click();
  await expect(page.getByText('Inventory Deleted Successfully!')).toBeVisible();
  // The result screen alone does not prove the deletion, so the server's list must have no draft
  // left.
  const list = await serverGet<{ state: string }[]>('/get_overview');
  expect(list.some((inventory) => inventory.state === 'draft')).toBe(false);
});

test('a closed inventory is read-only and its search finds only counted products', async ({
  page,
}) => {
  await signIn(page, users.demo.userName, users.demo.password);
  // The demo inventory closed nine days back, with counts (one of them 0).
  await page
    .getByTestId(/^inventory-row-/)
    .filter({ hasText: dayText(9).list })
    .click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
  await expect(page.getByTestId('button-save-and-close')).toHaveCount(0);
  // The controls that change an inventory are absent, not just disabled. Deleting stays possible.
  await expect(page.getByTestId('date-picker-input')).toHaveCount(0);
  await expect(page.getByTestId('header-delete')).toBeVisible();

  // A single space is enough to open the results without narrowing them to a name.
  await page.getByTestId('countsheet-search-input').fill(' ');
  const inputs = page.getByTestId(/^count-input-/);
  // The first field has to be there before the loop: all() and allTextContents() take what is
  // drawn at that moment and do not wait.
  await expect(inputs.first()).toBeVisible();
  for (const input of await inputs.all()) await expect(input).not.toBeEditable();
  // Counted rows only: an uncounted one would read "₹0", without decimals.
  for (const value of await page.getByTestId(/^line-value-/).allTextContents()) {
    // Two decimals are required, so "₹0.00" for a product counted as 0 passes while the "₹0" of an
    // uncounted one fails.
    expect(value).toMatch(/^₹\d+\.\d\d$/);
  }

  await page.getByTestId('countsheet-search-close').click();
  await page.getByTestId('category-raw-materials').click();
  await expect(page.getByTestId('screen-products')).toBeVisible();
  await expect(page.getByTestId('products-save')).toHaveCount(0);
  // The same locator now finds the fields of the category list, which must be locked like those in
  // the search results.
  await expect(inputs.first()).not.toBeEditable();
});
