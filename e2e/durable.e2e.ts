/*
 * Browser tests for counts that cannot be stored at once. They follow such a count through a
 * reload, a logout, a closed inventory and a text that is no plain number. Each test begins with a
 * reset server, signs in, opens a new inventory and types a count for one product. Saving is made
 * to fail either by the server's fault rate or by aborting the page's requests. What the row shows
 * is then compared with what the server holds.
 */
import { expect, type Page, type Request, type Response } from '@playwright/test';

import {
  apiUrl,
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

const HELMET = 'Fibreglass Safety Helmet';

/**
 * The whole pathname is compared, so a query string makes no difference, and other methods on the
 * same path are left out.
 */
const isCountPost = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/data';
/**
 * Looks at the request behind the response, so a 503 or 409 from another route cannot end a wait
 * for a count's answer.
 */
const countAnswer = (status: number) => (response: Response) =>
  isCountPost(response.request()) && response.status() === status;

type ServerInventory = { id: number; state: string };
type ServerProduct = { name: string | null; entered_qty?: number };

/**
 * Takes the first inventory in the draft state. With none, find gives undefined and the expect
 * stops the test before the id is read.
 */
async function openInventoryId(): Promise<number> {
  const inventories = await serverGet<ServerInventory[]>('/get_overview');
  const open = inventories.find((inventory) => inventory.state === 'draft');
  expect(open).toBeDefined();
  return open!.id;
}

/** Closes an inventory through the server's own route, as another device of the user would. */
async function closeOnServer(overviewId: number): Promise<void> {
  const { userName, password } = users.demo;
  // URLSearchParams escapes the values; a raw & or + in a password would change the query.
  const query = new URLSearchParams({ email: userName, password, overview_id: String(overviewId) });
  const response = await fetch(`${apiUrl}/update_status?${query}`, { method: 'PUT' });
  expect(response.ok).toBe(true);
}

/**
 * The inventory is named by its id, so a test can ask about one it has just closed. Undefined
 * stands for a product without a count as well as for a name not in the list.
 */
async function serverCountIn(overviewId: number, name: string): Promise<number | undefined> {
  const products = await serverGet<ServerProduct[]>(
    '/finished_goods',
    `&overview_id=${overviewId}`,
  );
  return products.find((product) => product.name === name)?.entered_qty;
}

/** The inventory list's date of a day some days back. */
const listDay = (daysAgo: number) => {
  const day = new Date();
  // setDate accepts days below 1 and rolls into the month before: 9 days back from 5 January is
  // day -4, which becomes 27 December.
  day.setDate(day.getDate() - daysAgo);
  return day.toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
};

async function startInventory(page: Page) {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
  // Waiting for this text makes sure that the sheet has its products and that no count is left in
  // it before a test types.
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
}

/** A count that the failing server could not take, marked on its row. */
async function failCount(page: Page, text: string) {
  await page.getByTestId('countsheet-search-input').fill('helmet');
  // The faults are set before the count is typed, or the server could still take it. The rate
  // stays at 1 afterwards; the caller sets it back to 0 when the server should answer.
  await setFaults({ failureRate: 1 });
  expectConsole(/Failed to load resource/);
  await field(page, HELMET).fill(text);
  await expect(card(page, HELMET).getByText('Not saved')).toBeVisible();
}

test.beforeEach(async () => {
  await resetServer();
});

test('a count not saved survives a reload of the page and is saved once the server answers', async ({
  page,
}) => {
  await startInventory(page);
  await failCount(page, '7');
  // Leaving the page with an unsent count asks first.
  let asked = false;
  // Once a listener is there, Playwright leaves the dialog to it. It has to be in place before the
  // reload, and without the accept the reload would hang.
  page.on('dialog', (dialog) => {
    asked = dialog.type() === 'beforeunload';
    void dialog.accept();
  });
  await page.reload();
  expect(asked).toBe(true);
  // The reloaded app starts on its own; the kept count goes out once the server answers.
  await expect(page.getByTestId('tab-Profile')).toBeVisible();
  await setFaults({ failureRate: 0 });
  // Resends back off, so the next attempt may come some seconds after the server recovers; hence
  // the long limit.
  await expect.poll(() => serverCount(HELMET), { timeout: 20_000 }).toBe(7);
});

test('a count not saved at logout is said, kept, not sent for another user, and saved at the next sign-in', async ({
  page,
}) => {
  await startInventory(page);
  await failCount(page, '9');
  // A failed click is let go, because the goto below leaves the sheet in either case.
  await page
    .getByTestId('header-back')
    .click()
    .catch(() => undefined);
  await page.goto('/');
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('logout-button').click();
  await expect(
    page.getByText(
      /1 count is not saved yet\. It stays on this device and is sent when you sign in again\./,
    ),
  ).toBeVisible({ timeout: 10_000 });
  await page.getByText('Confirm', { exact: true }).click();
  await expect(page.getByTestId('login-button')).toBeVisible();
  // The faults end before the next user signs in. With the server still failing, the missing count
  // below would prove nothing.
  await setFaults({ failureRate: 0 });

  // Another user on the same device sends nothing of it.
  await page.getByTestId('login-username').fill(users.fresh.userName);
  await page.getByTestId('login-password').fill(users.fresh.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('tab-Profile')).toBeVisible();
  // A poll for undefined would pass at once, so the pause gives a wrongly sent count time to
  // arrive.
  await page.waitForTimeout(1500);
  expect(await serverCount(HELMET)).toBeUndefined();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('logout-button').click();
  await page.getByText('Confirm', { exact: true }).click();

  await signIn(page, users.demo.userName, users.demo.password);
  // Nothing was typed since the logout, so a 9 on the server can only be the count kept on the
  // device.
  await expect.poll(() => serverCount(HELMET), { timeout: 20_000 }).toBe(9);
});

test('"1,000" is held, not guessed; the row keeps the server\'s count', async ({ page }) => {
  await startInventory(page);
  await page.getByTestId('countsheet-search-input').fill('helmet');
  await field(page, HELMET).fill('5');
  // The 5 has to be stored first: it is the value that must still be there after the two held
  // texts.
  await expect.poll(() => serverCount(HELMET)).toBe(5);
  // The comma could mean one thousand or a decimal 1, so the row asks for a point.
  await field(page, HELMET).fill('1,000');
  await expect(card(page, HELMET).getByText('Use . for decimals')).toBeVisible();
  await field(page, HELMET).fill('5-');
  await expect(card(page, HELMET).getByText('Not a number')).toBeVisible();
  // Without this pause the check could pass on the old 5 before a wrong send had landed.
  await page.waitForTimeout(800);
  expect(await serverCount(HELMET)).toBe(5);
});

test('a count refused because the inventory closed is marked, said, and not sent again', async ({
  page,
}) => {
  await startInventory(page);
  const overviewId = await openInventoryId();
  const posts: number[] = [];
  // Listens from before the first attempt and on the browser's side, so failed and refused sends
  // are counted too.
  page.on('request', (request) => {
    if (isCountPost(request)) posts.push(Date.now());
  });
  await failCount(page, '11');
  // The resend after a failure waits a second or more: the inventory closes in that gap,
  // so the next attempt meets a closed inventory on a server that answers.
  await page.waitForResponse(countAnswer(503));
  // This wait is set up before the close, since the 409 could otherwise pass before anyone listens
  // for it.
  const refused = page.waitForResponse(countAnswer(409));
  // The faults end before the close because closeOnServer talks to the same server and expects an
  // ok answer.
  await setFaults({ failureRate: 0 });
  await closeOnServer(overviewId);
  await refused;
  // The quiet time runs from here. If the three messages take 1200 ms to show, the pause below
  // lasts 3800 ms; past 5000 ms it is zero.
  const refusedAt = Date.now();
  // Read after the refusal, so the refused attempt is included and a further one would raise the
  // number.
  const sentBefore = posts.length;

  await expect(card(page, HELMET).getByText('Not saved: the inventory is closed')).toBeVisible();
  await expect(page.getByText('A count was not saved.')).toBeVisible();
  await expect(page.getByText('The inventory is closed.')).toBeVisible();
  // Past the backoff's first three steps: a refusal for good is never sent again.
  await page.waitForTimeout(Math.max(0, refusedAt + 5000 - Date.now()));
  expect(posts.length).toBe(sentBefore);
  expect(await serverCountIn(overviewId, HELMET)).toBeUndefined();
});

test("a closed inventory on screen keeps its own counts while the open one's resend lands", async ({
  page,
}) => {
  await startInventory(page);
  // Only the page's count writes fail: the lists of the closed inventory still load.
  expectConsole(/Failed to load resource/);
  // Kept in a variable because unroute removes the handler only when given the same function.
  const countWrites = (url: URL) => url.pathname === '/data';
  await page.route(countWrites, (route) =>
    route.request().method() === 'POST' ? route.abort('failed') : route.continue(),
  );
  await page.getByTestId('countsheet-search-input').fill('helmet');
  await field(page, HELMET).fill('55');
  await expect(card(page, HELMET).getByText('Not saved')).toBeVisible();
  await page.getByTestId('header-back').click();

  // The demo inventory closed nine days back counted the helmet too.
  await page
    .getByTestId(/^inventory-row-/)
    .filter({ hasText: listDay(9) })
    .click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
  await expect(page.getByTestId('button-save-and-close')).toHaveCount(0);
  await page.getByTestId('countsheet-search-input').fill('helmet');
  const shownCount = field(page, HELMET);
  const shownValue = card(page, HELMET).getByTestId(/^line-value-/);
  // Both inventories hold this product: 3 is the closed one's count, while the unsent 55 belongs
  // to the open one.
  await expect(shownCount).toHaveValue('3');
  const ownValue = await shownValue.textContent();
  // Makes sure that a real amount, such as ₹1,234.50, is what the frames are compared with.
  expect(ownValue).toMatch(/^₹[\d,]+\.\d\d$/);

  // Every frame from here on: what the closed inventory's helmet row shows.
  await page.evaluate((name) => {
    // A set holds each distinct pair once. An unchanged row leaves one entry however many frames
    // pass, while a 55 shown for a single frame stays on record. It hangs on window so that the
    // later evaluate can read it.
    const seen = new Set<string>();
    (window as unknown as { helmetRow: Set<string> }).helmetRow = seen;
    const look = () => {
      for (const row of document.querySelectorAll('[data-testid^="item-card-"]')) {
        if (!row.textContent?.includes(name)) continue;
        const count = row.querySelector('input')?.value;
        const value = row.querySelector('[data-testid^="line-value-"]')?.textContent;
        seen.add(`${count} ${value}`);
      }
      // The look repeats by itself until the page goes away, so it is already running when the
      // resend is let through.
      requestAnimationFrame(look);
    };
    look();
  }, HELMET);

  await page.unroute(countWrites);
  await expect.poll(() => serverCount(HELMET), { timeout: 20_000 }).toBe(55);
  // The resend's answer asks for the open inventory's lists again; let them arrive.
  await page.waitForTimeout(1500);
  const seen = await page.evaluate(() => [
    ...(window as unknown as { helmetRow: Set<string> }).helmetRow,
  ]);
  expect(seen).toEqual([`3 ${ownValue}`]);
  await expect(shownCount).toHaveValue('3');
  await expect(card(page, HELMET).getByText(/Not saved/)).toHaveCount(0);
});
