import { readFileSync } from 'node:fs';

import { expect } from '@playwright/test';

import {
  card,
  dumpWebStorage,
  expectConsole,
  field,
  resetServer,
  serverCount,
  setFaults,
  signIn,
  test,
  users,
} from './support';

// playwright.config.ts makes this password for the run and gives it to the empty account.
const sentinel = users.fresh.password;

/** The sentinel as it would appear written out in a URL, a form body, JSON or base64. */
function sentinelForms(): string[] {
  const component = encodeURIComponent(sentinel);
  return [
    ...new Set([
      sentinel,
      component,
      component.replace(/%20/g, '+'),
      new URLSearchParams({ p: sentinel }).toString().slice(2),
      JSON.stringify(sentinel).slice(1, -1),
      Buffer.from(sentinel).toString('base64'),
      // Long enough that an accidental match is out of the question.
      sentinel.slice(0, 12),
    ]),
  ];
}

test('the password of a whole journey shows up in no log, store, message or server log', async ({
  page,
  context,
}) => {
  expect(sentinel).toMatch(/^Sentinel\+/);
  await resetServer();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`uncaught: ${error.stack ?? error.message}`));
  // Everything the screens showed, step by step: messages, toasts, dialogs.
  const shown: string[] = [];
  const look = async () => shown.push(await page.locator('body').innerText());
  // The browser reports each refused request itself.
  expectConsole(/Failed to load resource/);

  // Refused: the sentinel as the wrong password of another account.
  await signIn(page, users.demo.userName, sentinel);
  await expect(page.getByText('Access Denied')).toBeVisible();
  await look();

  // Failed: the server answers nothing but errors.
  await setFaults({ failureRate: 1 });
  await signIn(page, users.fresh.userName, sentinel);
  await expect(page.getByText('Something went to wrong')).toBeVisible();
  await look();
  await setFaults({ failureRate: 0 });

  // Signed in, an inventory started and a count saved.
  await signIn(page, users.fresh.userName, sentinel);
  await expect(page.getByText('No inventory found')).toBeVisible();
  await page.getByText('Add New Inventory').click();
  await expect(page.getByTestId('screen-countSheet')).toBeVisible();
  await page.getByTestId('countsheet-search-input').fill('helmet');
  const name = 'Fibreglass Safety Helmet';
  await field(page, name).fill('3');
  await expect.poll(() => serverCount(name, users.fresh)).toBe(3);
  await look();

  // Counts that fail: refused, then with the host gone.
  await setFaults({ failureRate: 1 });
  await field(page, name).fill('4');
  await expect(card(page, name).getByText('Not saved')).toBeVisible();
  await expect(page.getByText('A count could not be saved.')).toBeVisible();
  await look();
  await setFaults({ failureRate: 0, unreachable: true });
  await field(page, name).fill('5');
  await expect(card(page, name).getByText('Not saved')).toBeVisible();
  await look();
  await setFaults({ unreachable: false });
  await expect(card(page, name).getByText('Not saved')).toBeHidden({ timeout: 20_000 });
  expect(await serverCount(name, users.fresh)).toBe(5);

  // A reload reads the stored sign-in back.
  await page.goto('/');
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await look();
  const storedWhileSignedIn = await dumpWebStorage(page);

  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('logout-button').click();
  await page.getByText('Confirm', { exact: true }).click();
  await expect(page.getByTestId('login-button')).toBeVisible();
  await look();

  const haystacks: Record<string, string> = {
    'console and debug log': consoleLines.join('\n'),
    'web storage while signed in': storedWhileSignedIn,
    'web storage after logout': await dumpWebStorage(page),
    cookies: JSON.stringify(await context.cookies()),
    'cache storage': await page.evaluate(
      'caches.keys().then((keys) => keys.join("\\n")).catch(() => "")',
    ),
    'texts shown': shown.join('\n'),
    'page after logout': await page.content(),
    'server log': readFileSync(process.env.E2E_SERVER_LOG ?? '', 'utf8'),
  };
  // The searches must have something to search: the log lines did reach the console.
  expect(haystacks['console and debug log']).toContain('Update item count failed ');
  expect(haystacks['server log']).toMatch(/POST \/data 5\d\d /);

  const hits = Object.entries(haystacks).flatMap(([where, text]) =>
    sentinelForms()
      .filter((form) => text.includes(form))
      .map((form) => `${where}: ${form}`),
  );
  expect(hits).toEqual([]);
});
