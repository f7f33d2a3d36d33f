// Counting as a user feels it, in the web export in Chromium against the reference back
// end on loopback: keystroke to paint in a count field and in the search, opening a
// category, and the requests one fast burst of typing sends.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { bin, expoEnv, runChecked, startServer } from '../scripts/lib.js';

export type Figure = { name: string; value: number; unit: string; target: string };

const root = path.resolve(__dirname, '..');
const API_PORT = Number(process.env.BENCH_API_PORT ?? 38787);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 38081);
const API_URL = `http://127.0.0.1:${API_PORT}`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
const DIST = path.join(root, 'dist-bench');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 120);
const PASSWORD = process.env.STOCKTAKE_DEMO_PASSWORD ?? 'demo1234';

/** The static server for the export; resolves once it listens. */
export function serveExport(): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(root, 'scripts/serve-dist.js'), DIST, String(WEB_PORT)],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child.stdout!.once('data', () => resolve(child));
    child.on('exit', (code) => reject(new Error(`the static server exited (${code})`)));
  });
}

export const startApi = async (products: number) =>
  (
    await startServer(['--memory', '--port', String(API_PORT), '--products', String(products)], {
      STOCKTAKE_CORS_ORIGINS: WEB_URL,
    })
  ).child;

export async function buildExport() {
  const { copyWasm } = (await import('../scripts/build-web.js')) as { copyWasm: () => void };
  copyWasm();
  await runChecked(bin('expo'), ['export', '--platform', 'web', '--clear', '--output-dir', DIST], {
    env: {
      ...process.env,
      ...expoEnv,
      EXPO_PUBLIC_ENVIRONMENT: 'development',
      EXPO_PUBLIC_DEVELOPMENT_API_URL: API_URL,
    },
  });
}

export const p95 = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
};

// Each keydown is timed to the frame after it has been drawn.
const installPaintTimer = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __paint: number[] };
    w.__paint = [];
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => setTimeout(() => w.__paint.push(performance.now() - start), 0));
      },
      true,
    );
  });
const takePaints = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __paint: number[] };
    const samples = w.__paint;
    w.__paint = [];
    return samples;
  });

export async function openNewInventory(page: Page) {
  await page.goto(WEB_URL);
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('new-inventory-button').click();
  await page.getByTestId('category-raw-materials-count').waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="category-raw-materials-loader"]'),
  );
}

/** Opens the raw materials, times it, and types into the first row's field like a person. */
async function measureCategory(page: Page) {
  // A text script: the runner's helpers for named functions do not exist in the page.
  const open = (await page.evaluate(`(async () => {
    const card = document.querySelector('[data-testid="category-raw-materials"]');
    const start = performance.now();
    card.click();
    await new Promise((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="product-list"] [data-testid^="item-card-"]')
          ? resolve()
          : requestAnimationFrame(check);
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  })()`)) as number;
  const field = page.getByTestId('product-list').getByRole('textbox').first();
  await field.click();
  await page.waitForTimeout(600);
  await installPaintTimer(page);
  const keys = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(keys[i % keys.length]);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(1500);
  const paints = await takePaints(page);
  await page.getByTestId('products-back').click();
  await page.getByTestId('category-raw-materials-count').waitFor();
  return { open, keystroke: p95(paints) };
}

async function measureSearch(page: Page) {
  const search = page.getByTestId('countsheet-search-input');
  await search.click();
  await installPaintTimer(page);
  const word = [
    's',
    't',
    'e',
    'e',
    'l',
    'Backspace',
    'Backspace',
    'Backspace',
    'Backspace',
    'Backspace',
  ];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(word[i % word.length]);
    await page.waitForTimeout(80);
  }
  const paints = await takePaints(page);
  await search.fill('');
  return p95(paints);
}

async function measureBurst(page: Page) {
  await page.getByTestId('countsheet-search-input').fill('1');
  const field = page.getByTestId('search-results').getByRole('textbox').nth(1);
  await field.click();
  const seen: string[] = [];
  const listen = (request: { url: () => string }) => {
    const match = /\/(data|raw_materials|finished_goods|get_count|delete_scan)\?/.exec(
      request.url(),
    );
    if (match) seen.push(match[1]);
  };
  page.on('request', listen);
  for (const key of ['1', '2', '5']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(90);
  }
  await page.waitForTimeout(3000);
  page.off('request', listen);
  await page.getByTestId('countsheet-search-input').fill('');
  const posts = seen.filter((kind) => kind === 'data').length;
  return { posts, reloads: seen.length - posts };
}

async function measureCatalogue(products: number) {
  const api = await startApi(products);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    await openNewInventory(page);
    // A first pass warms the lists and the code paths; the second is measured.
    await measureCategory(page);
    const category = await measureCategory(page);
    const search = await measureSearch(page);
    const burst = await measureBurst(page);
    return { category, search, burst };
  } finally {
    await browser.close();
    api.kill('SIGTERM');
    await new Promise((resolve) => api.once('exit', resolve));
  }
}

export async function benchCounting(): Promise<Figure[]> {
  await buildExport();
  const web = await serveExport();
  try {
    const large = await measureCatalogue(20_000);
    const small = await measureCatalogue(200);
    const ratio = large.category.keystroke / Math.max(small.category.keystroke, 1);
    return [
      {
        name: 'count field keystroke to paint, p95, 10,000 in the category',
        value: large.category.keystroke,
        unit: 'ms',
        target: '<= 50',
      },
      {
        name: 'count field keystroke to paint, p95, 100 in the category',
        value: small.category.keystroke,
        unit: 'ms',
        target: 'reference',
      },
      {
        name: 'count field keystroke, 10,000 against 100',
        value: ratio,
        unit: 'x',
        target: '<= 1.5',
      },
      {
        name: 'search keystroke to painted results, p95, 20,000 products',
        value: large.search,
        unit: 'ms',
        target: '<= 50',
      },
      {
        name: 'opening a category of 10,000 to its first rows',
        value: large.category.open,
        unit: 'ms',
        target: '<= 500',
      },
      {
        name: 'typing 1, 12, 125 within 300 ms: posts',
        value: large.burst.posts,
        unit: 'requests',
        target: '<= 3',
      },
      {
        name: 'typing 1, 12, 125 within 300 ms: reloads after it',
        value: large.burst.reloads,
        unit: 'requests',
        target: '<= 3 (both lists and the counts, once)',
      },
    ];
  } finally {
    web.kill('SIGTERM');
  }
}
