import { expect, type Page } from '@playwright/test';

import type { MalformedForm } from 'stocktake-server';
import { expectConsole, resetServer, setFaults, signIn, test, users } from './support';

// The worst forms a screen can be handed. A hang would need the app's 30 s time-out.
const WORST: MalformedForm[] = [
  'html',
  'null',
  'swapped',
  'wrongTypes',
  'hugeNumbers',
  'hugeText',
  'closed',
];
// Forms whose every record is still usable: the screen shows them as data.
const STILL_DATA: readonly MalformedForm[] = ['hugeText'];

test.beforeEach(async () => {
  await resetServer();
});

/** Resolves once the page's next request to `path` has ended, answered or dropped. */
function ended(page: Page, path: string): Promise<unknown> {
  const match = (request: { url: () => string }) => new URL(request.url()).pathname === path;
  return Promise.race([
    page.waitForEvent('requestfinished', match),
    page.waitForEvent('requestfailed', match),
  ]);
}

type Steps = {
  /** Makes the screen load `path`. */
  open: () => Promise<void>;
  /** The failure as the user sees it, with the fault still on. */
  failed: (form: MalformedForm) => Promise<void>;
  /** With the server healthy again: the failure's own "Try again" brings the data. */
  retry: () => Promise<void>;
  /** A form whose records stay usable: the screen shows them, and stays usable. */
  shown: () => Promise<void>;
};

/** Every worst form in turn on `path`. */
async function eachForm(page: Page, path: string, steps: Steps) {
  for (const [index, form] of WORST.entries()) {
    // The browser reports a dropped connection itself.
    if (form === 'closed') expectConsole(/Failed to load resource: net::ERR_EMPTY_RESPONSE/);
    await setFaults({ malformed: { form, paths: [path], seed: index + 1 } });
    const answer = ended(page, path);
    await steps.open();
    await answer;
    if (STILL_DATA.includes(form)) {
      await steps.shown();
      await setFaults({ malformed: null });
      continue;
    }
    await steps.failed(form);
    await setFaults({ malformed: null });
    await steps.retry();
  }
}

async function startInventory(page: Page): Promise<number> {
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  await page.goto('/');
  const row = page.getByTestId(/^inventory-row-\d+$/).first();
  await expect(row).toBeVisible();
  return Number((await row.getAttribute('data-testid'))!.split('-').pop());
}

test('the inventory list: a bad answer says the list could not be loaded, and "Try again" mends it', async ({
  page,
}) => {
  await signIn(page, users.demo.userName, users.demo.password);
  await expect(page.getByText('Closed', { exact: true })).toBeVisible();
  const failure = page.getByTestId('inventory-load-failed');
  await eachForm(page, '/get_overview', {
    open: () => page.reload().then(() => undefined),
    failed: async (form) => {
      await expect(failure, form).toContainText('The inventories could not be loaded.');
      await expect(page.getByTestId(/^inventory-row-/)).toHaveCount(0);
      await expect(page.getByText('No inventory found')).toHaveCount(0);
    },
    retry: async () => {
      await failure.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByText('Closed', { exact: true })).toBeVisible();
    },
    shown: async () => {
      // 1 MB states and dates: rows still draw at their own height.
      const rows = page.getByTestId(/^inventory-row-/);
      await expect(rows.first()).toBeVisible();
      for (const box of await Promise.all((await rows.all()).map((row) => row.boundingBox()))) {
        expect(box?.height ?? 0).toBeLessThan(150);
      }
    },
  });
});

test('the count sheet: bad lists and counts reach the user as messages, never as cards', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const id = await startInventory(page);
  const reopen = async () => {
    await page.goto('/');
    await page.getByTestId(`inventory-row-${id}`).click();
  };
  const products = page.getByTestId('products-failed');
  const counts = page.getByTestId('counts-failed');
  const rawCount = page.getByTestId('category-raw-materials-count');

  for (const path of ['/raw_materials', '/finished_goods']) {
    await eachForm(page, path, {
      open: reopen,
      failed: async (form) => {
        await expect(products, `${path} ${form}`).toContainText(
          'The products could not be loaded.',
        );
        await expect(page.getByTestId('category-cards')).toHaveCount(0);
      },
      retry: async () => {
        await products.getByRole('button', { name: 'Try again' }).click();
        await expect(rawCount).toHaveText('0 / 32 counted');
      },
      shown: async () => {
        await expect(rawCount).toHaveText('0 / 32 counted');
        // The 1 MB names are found by search, each on a card of the usual height.
        await page.getByTestId('countsheet-search-input').fill('a');
        const cards = page.getByTestId(/^item-card-\d+$/);
        await expect(cards.first()).toBeVisible();
        // The rows drawn at one moment: the list draws more or fewer as it settles.
        const heights = await cards.evaluateAll((all) =>
          all.map((card) => card.getBoundingClientRect().height),
        );
        for (const height of heights) expect(height).toBe(118);
        await page.getByTestId('countsheet-search-close').click();
      },
    });
  }

  await eachForm(page, '/get_count', {
    open: reopen,
    failed: async (form) => {
      await expect(counts, form).toContainText('The counts could not be loaded.');
      await expect(rawCount).not.toContainText(/\d/);
    },
    retry: async () => {
      await counts.getByRole('button', { name: 'Try again' }).click();
      await expect(rawCount).toHaveText('0 / 32 counted');
      await expect(counts).toHaveCount(0);
    },
    shown: () => expect(rawCount).toHaveText('0 / 32 counted'),
  });
});

test('a category list: bad answers behind the held list leave it in place, 1 MB names leave usable cards', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A list loaded within the minute serves a reopen as it is: each open comes a minute on,
  // so that the held list is refreshed behind the screen.
  await page.clock.install();
  await startInventory(page);
  await page
    .getByTestId(/^inventory-row-/)
    .first()
    .click();
  await expect(page.getByTestId('category-raw-materials-count')).toHaveText('0 / 32 counted');
  // The count sheet beneath shares the load's flags; only this screen's part counts here.
  const screen = page.getByTestId('screen-products');
  const failure = screen.getByTestId('products-failed');
  const cards = screen.getByTestId(/^item-card-\d+$/);

  await eachForm(page, '/raw_materials', {
    open: async () => {
      if (await screen.isVisible()) {
        await page.getByTestId('products-back').click();
        await expect(page.getByTestId('screen-countSheet')).toBeVisible();
      }
      await page.clock.fastForward('01:01');
      await page.getByTestId('category-raw-materials').click();
    },
    // The list the count sheet loaded shows at once; a bad answer of the refresh behind it
    // leaves it as it is.
    failed: async (form) => {
      await expect(cards.first(), form).toBeVisible();
      await expect(failure).toHaveCount(0);
    },
    retry: async () => {
      await expect(cards.first()).toBeVisible();
    },
    shown: async () => {
      await expect(cards.first()).toBeVisible();
      await expect
        .poll(() => cards.first().evaluate((card) => card.textContent?.length ?? 0))
        .toBeGreaterThan(1e6);
      // Every card keeps its height, so the list stays a list; a count still goes out.
      for (const box of await Promise.all((await cards.all()).map((card) => card.boundingBox()))) {
        expect(box?.height).toBe(118);
      }
      const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/data');
      await cards.first().getByRole('textbox').fill('7');
      expect((await saved).status()).toBe(200);
      await expect(cards.first().getByTestId(/^count-unsaved-/)).toHaveCount(0);
    },
  });
});

test('1 MB names in the sign-in and the user details leave the overview and the profile usable', async ({
  page,
}) => {
  await setFaults({ malformed: { form: 'hugeText', paths: ['/login', '/user_details'] } });
  await signIn(page, users.demo.userName, users.demo.password);
  const welcome = page.getByText(/^Welcome Demo user/);
  await expect(welcome).toBeVisible();
  expect((await welcome.boundingBox())?.height).toBeLessThan(80);
  await expect(page.getByTestId(/^inventory-row-/).first()).toBeInViewport();

  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('profile-name')).toContainText('demo user');
  await expect(page.getByTestId('logout-button')).toBeInViewport();
});
