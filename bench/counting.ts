// Counting as a user feels it, in the web export in Chromium against the reference back
// end on loopback: keystroke to paint in a count field and in the search, opening a
// category, and the requests one fast burst of typing sends. Then the same on a mid-range
// phone: the CPU slowed four times, and where the link matters, a 10 Mbps / 40 ms one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';

import { bin, expoEnv, runChecked, startServer } from '../scripts/lib.js';

export type Figure = { name: string; value: number; unit: string; target: string; worst?: number };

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

/**
 * A temp folder of its own for one export: Metro's cache lives there, and a shared one once
 * built an export with another checkout's server address inlined.
 */
export async function withPrivateCache<T>(task: (tmpdir: string) => Promise<T>): Promise<T> {
  const tmpdir = mkdtempSync(path.join(os.tmpdir(), 'bench-export-'));
  try {
    return await task(tmpdir);
  } finally {
    rmSync(tmpdir, { recursive: true, force: true });
  }
}

export async function buildExport() {
  await withPrivateCache((tmpdir) =>
    runChecked(bin('expo'), ['export', '--platform', 'web', '--clear', '--output-dir', DIST], {
      env: {
        ...process.env,
        ...expoEnv,
        TMPDIR: tmpdir,
        EXPO_PUBLIC_ENVIRONMENT: 'development',
        EXPO_PUBLIC_DEVELOPMENT_API_URL: API_URL,
      },
    }),
  );
}

export const p95 = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
};

// Each keydown is timed from the event's own time stamp, so that waiting in the input queue
// behind a long task counts, to the frame after it has been drawn.
const installPaintTimer = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __paint: number[]; __paintTimer?: true };
    w.__paint = [];
    if (w.__paintTimer) return;
    w.__paintTimer = true;
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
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

/** Touches the raw materials card and times it to the first rows drawn. */
async function openCategory(page: Page): Promise<number> {
  // A text script: the runner's helpers for named functions do not exist in the page.
  return (await page.evaluate(`(async () => {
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
}

async function backToCountSheet(page: Page) {
  await page.getByTestId('products-back').click();
  await page.getByTestId('category-raw-materials-count').waitFor();
}

/** Types into the first row's field like a person, `gap(i)` ms after each key. */
async function typeInFirstRow(page: Page, keystrokes: number, gap: (i: number) => number) {
  const field = page.getByTestId('product-list').getByRole('textbox').first();
  await field.click();
  await page.waitForTimeout(600);
  await installPaintTimer(page);
  const keys = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
  for (let i = 0; i < keystrokes; i++) {
    await page.keyboard.press(keys[i % keys.length]);
    await page.waitForTimeout(gap(i));
  }
  await page.waitForTimeout(1500);
  return p95(await takePaints(page));
}

/** Opens the raw materials, times it, and types into the first row's field like a person. */
async function measureCategory(page: Page) {
  const open = await openCategory(page);
  const keystroke = await typeInFirstRow(page, KEYSTROKES, () => 120);
  await backToCountSheet(page);
  return { open, keystroke };
}

async function measureSearch(page: Page, keystrokes = KEYSTROKES) {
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
  for (let i = 0; i < keystrokes; i++) {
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

const CPU_SLOWDOWN = 4;
const THROTTLED_KEYSTROKES = Number(process.env.BENCH_THROTTLED_KEYSTROKES ?? 60);
const SCROLL_SPEED = 5000;
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS ?? 6000);
const COUNTED_PRODUCTS = 10;
// 10 Mbps both ways, 40 ms: warehouse Wi-Fi. Throughput is in bytes a second.
const LINK = {
  offline: false,
  latency: 40,
  downloadThroughput: 10_000_000 / 8,
  uploadThroughput: 10_000_000 / 8,
};
const NO_LINK_LIMIT = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** Steady typing, with every third gap a pause of 400-1,000 ms: those meet the reloads. */
const typingGap = (i: number) => (i % 3 === 2 ? 400 + ((i * 211) % 601) : 120);

/** Bytes of the API's answers as they came over the wire, from now on. */
function countApiBytes(cdp: CDPSession) {
  const urls = new Map<string, string>();
  let total = 0;
  const sent = (event: { requestId: string; request: { url: string } }) =>
    urls.set(event.requestId, event.request.url);
  const done = (event: { requestId: string; encodedDataLength: number }) => {
    if (urls.get(event.requestId)?.startsWith(API_URL)) total += event.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.loadingFinished', done);
  return () => {
    cdp.off('Network.requestWillBeSent', sent);
    cdp.off('Network.loadingFinished', done);
    return total;
  };
}

/** On the category screen: a count typed into each of ten rows, with a pause after each. */
async function bytesPerCountedProduct(page: Page, cdp: CDPSession): Promise<number> {
  const stop = countApiBytes(cdp);
  const fields = page.getByTestId('product-list').getByRole('textbox');
  for (let i = 0; i < COUNTED_PRODUCTS; i++) {
    await fields.nth(i).click();
    await page.keyboard.type(String(i + 2));
    await page.waitForTimeout(1500);
  }
  await page.waitForTimeout(3000);
  return stop() / COUNTED_PRODUCTS;
}

/**
 * Scrolls the product list at a steady speed, one step a frame, and notes for each frame
 * whether it came late (frames dropped) and whether rows covered the whole viewport.
 */
async function measureScroll(page: Page) {
  return (await page.evaluate(`(async () => {
    const list = document.querySelector('[data-testid="product-list"]');
    const scrolls = (el) => el.scrollHeight > el.clientHeight + 10;
    const scroller = scrolls(list) ? list : [...list.querySelectorAll('*')].find(scrolls);
    scroller.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const view = scroller.getBoundingClientRect();
    // A gap wider than this between drawn rows is blank, not the space between two cards.
    const GAP = 40;
    const blankIn = () => {
      const spans = [...scroller.querySelectorAll('[data-testid^="item-card-"]')]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.bottom > view.top && r.top < view.bottom)
        .map((r) => [Math.max(r.top, view.top), Math.min(r.bottom, view.bottom)])
        .sort((a, b) => a[0] - b[0]);
      let reached = view.top;
      for (const [top, bottom] of spans) {
        if (top - reached > GAP) return true;
        reached = Math.max(reached, bottom);
      }
      return view.bottom - reached > GAP;
    };
    const FRAME = 1000 / 60;
    let frames = 0, dropped = 0, blank = 0;
    await new Promise((resolve) => {
      let start, last;
      const step = (now) => {
        if (start === undefined) start = last = now;
        else {
          frames += 1;
          dropped += Math.max(0, Math.round((now - last) / FRAME) - 1);
          if (blankIn()) blank += 1;
          last = now;
        }
        if (now - start >= ${SCROLL_MS}) return resolve();
        scroller.scrollTop = ((now - start) / 1000) * ${SCROLL_SPEED};
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { dropped: dropped / (frames + dropped), blank, frames, distance: scroller.scrollTop };
  })()`)) as { dropped: number; blank: number; frames: number; distance: number };
}

/** The phone-class figures: the CPU four times slower, and a 10 Mbps link where it says so. */
type ThrottledFull = {
  open: number;
  scroll: { dropped: number; blank: number; frames: number };
  search: number;
  openOnLink: number;
  bytes: number;
};
type Throttled = { keystroke: number; full?: ThrottledFull };

async function measureThrottled(page: Page, full: boolean): Promise<Throttled> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const open = await openCategory(page);
    const keystroke = await typeInFirstRow(page, THROTTLED_KEYSTROKES, typingGap);
    if (!full) {
      await backToCountSheet(page);
      return { keystroke };
    }
    const scroll = await measureScroll(page);
    // A list that never moved would have no blank frame to show.
    if (scroll.distance < (SCROLL_SPEED * SCROLL_MS) / 2000) {
      throw new Error(`the product list scrolled ${Math.round(scroll.distance)} px only`);
    }
    await backToCountSheet(page);
    const search = await measureSearch(page, THROTTLED_KEYSTROKES);
    await cdp.send('Network.emulateNetworkConditions', LINK);
    const openOnLink = await openCategory(page);
    const bytes = await bytesPerCountedProduct(page, cdp);
    await backToCountSheet(page);
    return { keystroke, full: { open, scroll, search, openOnLink, bytes } };
  } finally {
    await cdp.send('Network.emulateNetworkConditions', NO_LINK_LIMIT);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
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
    const throttled = await measureThrottled(page, products > 1000);
    return { category, search, burst, throttled };
  } finally {
    await browser.close();
    api.kill('SIGTERM');
    await new Promise((resolve) => api.once('exit', resolve));
  }
}

function throttledFigures(throttled: Throttled, smallKeystroke: number): Figure[] {
  const large = throttled.full;
  const at = '4x CPU';
  const figures: Figure[] = [
    {
      name: `${at}: count field keystroke to paint, p95, with pauses, 10,000 in the category`,
      value: throttled.keystroke,
      unit: 'ms',
      target: '<= 50',
    },
    {
      name: `${at}: count field keystroke to paint, p95, with pauses, 100 in the category`,
      value: smallKeystroke,
      unit: 'ms',
      target: 'reference',
    },
    {
      name: `${at}: count field keystroke, 20,000 products against 200`,
      value: throttled.keystroke / Math.max(smallKeystroke, 1),
      unit: 'x',
      target: '<= 1.3',
    },
  ];
  if (!large) return figures;
  return [
    ...figures,
    {
      name: `${at}: search keystroke to painted results, p95, 20,000 products`,
      value: large.search,
      unit: 'ms',
      target: '<= 100',
    },
    {
      name: `${at}: opening a category of 10,000 to its first rows`,
      value: large.open,
      unit: 'ms',
      target: '<= 250',
    },
    {
      name: `${at}, 10 Mbps / 40 ms: opening a category of 10,000 to its first rows`,
      value: large.openOnLink,
      unit: 'ms',
      target: '<= 250',
    },
    {
      name: `${at}, 10 Mbps / 40 ms: bytes downloaded per counted product`,
      value: Math.round(large.bytes / 1024),
      unit: 'KB',
      target: '<= 50',
    },
    {
      name: `${at}: scrolling 10,000 rows at 5,000 px/s, frames dropped`,
      value: Math.round(large.scroll.dropped * 1000) / 10,
      unit: '%',
      target: '<= 10',
    },
    {
      name: `${at}: scrolling 10,000 rows at 5,000 px/s, frames with the viewport partly blank`,
      value: large.scroll.blank,
      unit: 'frames',
      target: '0',
    },
  ];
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
      ...throttledFigures(large.throttled, small.throttled.keystroke),
    ];
  } finally {
    web.kill('SIGTERM');
  }
}
