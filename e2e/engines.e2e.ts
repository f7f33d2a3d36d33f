/*
 * Checks that the exported app brings its own two WebAssembly engines and needs no internet to run
 * them. The engines are found in the export folder by file name, and those paths are then fetched
 * and compiled inside the page. The browser tests abort requests to hosts other than loopback and
 * also expect the list of such requests to stay empty.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

import { resetServer, signIn, test, users, watchOffLoopback } from './support';

// The journeys run on Expo's own export (scripts/e2e-env.js), with nothing added by hand.
const dist = path.join(__dirname, '..', 'dist-e2e');
/**
 * The 32 hex digits are required: a plain zxing_reader.wasm does not match.
 */
const engines = {
  decoder: /^zxing_reader\.[0-9a-f]{32}\.wasm$/,
  player: /^dotlottie-player\.[0-9a-f]{32}\.wasm$/,
};

/**
 * Walks all folders below dir. Paths are relative to dist and not to dir, so a nested file keeps
 * its full path at any depth.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(path.join(dir, entry.name))
      : [path.relative(dist, path.join(dir, entry.name))],
  );
}

/**
 * Turns a file such as assets/a.wasm into the address /assets/a.wasm. Only the base name meets the
 * pattern, and an engine that is not found gets an empty list.
 */
const engineAddresses = () => {
  const all = files(dist);
  return Object.fromEntries(
    Object.entries(engines).map(([name, pattern]) => [
      name,
      all.filter((file) => pattern.test(path.basename(file))).map((file) => `/${file}`),
    ]),
  ) as Record<keyof typeof engines, string[]>;
};

/** Every request off loopback fails, as on a machine with no internet. */
async function cutInternet(page: Page) {
  await page.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
}

test.beforeEach(async () => {
  await resetServer();
});

test('the export holds both engines under hashed names', () => {
  const found = engineAddresses();
  // Exactly one: a second match would mean two builds of the engine in the same export.
  expect(found.decoder).toHaveLength(1);
  expect(found.player).toHaveLength(1);
  expect(
    readdirSync(path.join(__dirname, '..', 'public')).filter((f) => f.endsWith('.wasm')),
  ).toEqual([]);
});

test('both engines come from the app’s own origin as WebAssembly and compile', async ({ page }) => {
  const offLoopback = watchOffLoopback(page);
  await cutInternet(page);
  await page.goto('/');
  await expect(page.getByTestId('login-button')).toBeVisible();
  const found = engineAddresses();
  const results = await page.evaluate(
    async (addresses) => {
      const out: string[] = [];
      for (const address of addresses) {
        const response = await fetch(address);
        const type = response.headers.get('content-type');
        // compileStreaming rejects an answer that is not ok or not typed application/wasm, so such
        // an engine fails here before its line is added.
        await WebAssembly.compileStreaming(response);
        out.push(`${response.status} ${type}`);
      }
      return out;
    },
    [...found.decoder, ...found.player],
  );
  expect(results).toEqual(['200 application/wasm', '200 application/wasm']);
  expect(offLoopback).toEqual([]);
});

test('with the internet cut off, the player loads only when an animation shows, and draws', async ({
  page,
}) => {
  const offLoopback = watchOffLoopback(page);
  await cutInternet(page);
  // Filled from before the sign-in, so a player loaded too early shows up in the first check, and
  // a second load in the last one.
  const player: string[] = [];
  page.on('response', (response) => {
    if (engines.player.test(path.basename(new URL(response.url()).pathname))) {
      player.push(response.headers()['content-type'] ?? '');
    }
  });
  await signIn(page, users.demo.userName, users.demo.password);
  await page.getByTestId('new-inventory-button').click();
  await expect(page.getByTestId('category-cards')).toBeVisible();
  expect(player, 'player engine before any animation showed').toEqual([]);

  const search = page.getByTestId('countsheet-search-input');
  await search.click();
  // No product matches these letters, which brings up the animation of the empty search.
  await search.pressSequentially('zzq', { delay: 120 });
  const canvas = page.getByTestId('empty-search-animation').locator('canvas');
  await expect(canvas).toBeVisible();
  // Drawn: some pixel of the canvas is no longer blank.
  await expect
    .poll(() =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        const context2d = element.getContext('2d');
        // getImageData throws on a width of 0. Returning false instead lets the poll try again.
        if (!context2d || !element.width) return false;
        const { data } = context2d.getImageData(0, 0, element.width, element.height);
        // Each pixel is four bytes, red, green, blue and alpha, so indexes 3, 7, 11 are alphas.
        // They are all 0 on a canvas not yet drawn on.
        return data.some((value, index) => index % 4 === 3 && value > 0);
      }),
    )
    .toBe(true);
  expect(player).toEqual(['application/wasm']);
  expect(offLoopback).toEqual([]);
});
