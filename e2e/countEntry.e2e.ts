/*
 * Checks how keystrokes in a count field become saved counts: fast bursts against slow typing,
 * commas in numbers, a server that does not answer, and use by keyboard alone. Tests type into the
 * product list, then compare the field, the mark on the row and the server's count. Key spacing
 * matters throughout, 5 ms for a scanner and 120 ms for a person. Where the posts themselves
 * matter, watchPosts records them from the page's requests.
 */
import { expect, type Page, type Request } from '@playwright/test';

import { card, field, resetServer, serverCount, setFaults, signIn, test, users } from './support';

async function openRawMaterials(page: Page) {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  await page.getByTestId('category-raw-materials').click();
  await expect(page.getByTestId('product-list').getByRole('textbox').first()).toBeVisible();
}

/** The quantities the page posts, by product id, in order. */
function watchPosts(page: Page): Map<number, string[]> {
  // The returned map keeps filling as requests leave the page, so call this before the typing it
  // should see. Quantities stay text, as "1" and "1.00" must be told apart, and a post is recorded
  // when sent, whatever the answer.
  const posts = new Map<number, string[]>();
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith('/data')) return;
    const body = request.postDataJSON() as { product_id: number; quantity: string };
    posts.set(body.product_id, [...(posts.get(body.product_id) ?? []), body.quantity]);
  });
  return posts;
}

/**
 * Reads the product id out of the row's test id: "item-card-17" gives 17. It is the key under
 * which watchPosts files the row's posts.
 */
const idOf = async (page: Page, name: string) =>
  Number((await card(page, name).getAttribute('data-testid'))?.replace('item-card-', ''));

/** Keys at a person's pace: 120 ms apart. */
const typeSlowly = (page: Page, keys: string) => page.keyboard.type(keys, { delay: 120 });

test.beforeEach(async () => {
  await resetServer();
});

test('a scanner burst into a field holding a count is a scan; a person\'s "12" and Enter is a count', async ({
  page,
}) => {
  await openRawMaterials(page);
  const steel = 'Mild Steel Sheet 2mm';
  await field(page, steel).click();
  await typeSlowly(page, '4');
  await expect.poll(() => serverCount(steel)).toBe(4);

  // The counter taps the field again (its count selected) and scans the next product.
  await page.waitForTimeout(300);
  await field(page, steel).click();
  await page.waitForTimeout(150);
  // The burst arrives while the count is selected, so its first key would replace the 4 if the app
  // took the keys as typing.
  await page.keyboard.type('RM-1002', { delay: 5 });
  await page.keyboard.press('Enter');
  const found = page.getByTestId('scanner-found');
  await expect(found).toContainText('Aluminium Rod 12mm');
  await page.getByTestId('scanner-back').click();
  // The field is back to its count and holds none of the scanned characters.
  await expect(field(page, steel)).toHaveValue('4');
  await expect.poll(() => serverCount(steel)).toBe(4);

  // Digits and Enter at a person's pace stay the field's count.
  const rod = 'Aluminium Rod 12mm';
  await field(page, rod).click();
  await page.waitForTimeout(150);
  await typeSlowly(page, '12');
  await page.waitForTimeout(120);
  await page.keyboard.press('Enter');
  await expect.poll(() => serverCount(rod)).toBe(12);
  // The found card stays away: Enter after slow digits was not taken for the end of a scan.
  await expect(found).toHaveCount(0);
  expect(await serverCount(steel)).toBe(4);
});

test('"1,000" typed key by key never posts 1.00 and is held; "1,5" is one post of 1.5', async ({
  page,
}) => {
  const posts = watchPosts(page);
  await openRawMaterials(page);
  const steel = 'Mild Steel Sheet 2mm';
  await field(page, steel).click();
  await page.waitForTimeout(150);
  // On the way to "1,000" the field passes through "1,0" and "1,00", which would read as 1 with
  // decimals. Only the leading "1" may have been posted.
  await typeSlowly(page, '1,000');
  await expect(card(page, steel).getByTestId(/^count-unsaved-/)).toHaveText('Use . for decimals');
  // Long enough for a delayed post to show up in the record before it is compared.
  await page.waitForTimeout(1000);
  expect(posts.get(await idOf(page, steel))).toEqual(['1']);
  expect(await serverCount(steel)).toBe(1);

  const rod = 'Aluminium Rod 12mm';
  await field(page, rod).click();
  await page.waitForTimeout(150);
  await typeSlowly(page, '1,5');
  await expect.poll(() => serverCount(rod)).toBe(1.5);
  await page.waitForTimeout(700);
  const rodPosts = posts.get(await idOf(page, rod)) ?? [];
  // A post of "1" from before the comma is allowed; the finished number must go out exactly once,
  // and never with its comma.
  expect(rodPosts.filter((quantity) => quantity === '1.5')).toHaveLength(1);
  expect(rodPosts.every((quantity) => !quantity.includes(','))).toBe(true);
});

test('a count with no answer says "Saving…" after 3 s, and is saved once the server answers', async ({
  page,
}) => {
  await openRawMaterials(page);
  // The write is applied and its answer never comes: a silent network.
  await setFaults({ malformed: { form: 'hang', paths: ['/data'], hangMs: 6000 } });
  const steel = 'Mild Steel Sheet 2mm';
  await field(page, steel).click();
  await typeSlowly(page, '7');
  const mark = card(page, steel).getByTestId(/^count-unsaved-/);
  // Taken after the key has been typed, so the page's own 3 s may have begun slightly earlier. The
  // lower bound of 2500 ms below leaves room for that.
  const typed = Date.now();
  await expect(mark).toHaveText('Saving…', { timeout: 5000 });
  expect(Date.now() - typed).toBeGreaterThan(2500);
  await setFaults({ malformed: null });
  // Nothing is typed again: the app itself has to settle the count once answers come through,
  // which may take several seconds.
  await expect(mark).toHaveCount(0, { timeout: 20_000 });
  expect(await serverCount(steel)).toBe(7);
});

test('keyboard: Escape closes the alerts, the date field shows its focus, Tab stops only on controls', async ({
  page,
}) => {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();

  // Every Tab stop is a control the user can see.
  const stops: string[] = [];
  // Starts the Tab walk from the page itself and not from whatever was focused last.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const node = document.activeElement as HTMLElement | null;
        // Focus can leave the last control and pass through the page body before it starts over,
        // so this is not counted as a bad stop.
        if (!node || node === document.body) return 'body';
        const box = node.getBoundingClientRect();
        const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
        const control =
          ['INPUT', 'BUTTON', 'A', 'TEXTAREA', 'SELECT'].includes(node.tagName) ||
          ['button', 'tab', 'link'].includes(node.getAttribute('role') ?? '');
        // A bad stop is described by the start of its markup, so that the failed comparison below
        // names the element.
        return control && inView ? 'control' : `not a control: ${node.outerHTML.slice(0, 120)}`;
      }),
    );
  }
  expect(stops.filter((stop) => stop !== 'control' && stop !== 'body')).toEqual([]);

  // The date field, reached by the keyboard, shows the house ring around its icon.
  await page.getByTestId('date-picker-input').focus();
  await expect(page.getByTestId('date-picker')).toHaveCSS('outline-style', 'solid');

  // A day a closed inventory holds: the alert closes with Escape.
  const day = new Date();
  // setDate carries over month ends: three days before the 2nd is a day in the previous month.
  day.setDate(day.getDate() - 3);
  // Pads to two digits, 3 to "03", because a date input takes only the form yyyy-mm-dd. The parts
  // are local ones; a UTC date could be a day off near midnight.
  const two = (n: number) => String(n).padStart(2, '0');
  await page
    .getByTestId('date-picker-input')
    .fill(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`);
  // A dialog takes keys once it stands (its role is set then).
  const refusal = page.getByRole('dialog', { name: 'Select different date' });
  await expect(refusal).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(refusal).toBeHidden();

  await page.getByTestId('header-delete').click();
  const question = page.getByRole('dialog', { name: 'Delete Inventory' });
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  // The sheet still stands, so Escape answered the delete question with no.
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
});
