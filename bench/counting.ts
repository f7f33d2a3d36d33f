// Counting as a user feels it, in the web export in Chromium against the reference back
// end on loopback: keystroke to paint in a count field and in the search, opening a
// category, and the requests one fast burst of typing sends. Then as on a mid-range phone,
// the CPU slowed four times: counts typed on a seeded timetable with pauses long enough to
// meet the reloads, at 20,000 products, at 200 and on a bare field's floor page, in three
// runs; the search on a timetable; the traffic per counted product; the heap over counts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';

import { bin, expoEnv, runChecked, startServer } from '../scripts/lib.js';
import { buildFloorField, openFloorField } from './floorField';
import {
  GIVE_UP_MS,
  installProbe,
  keysAfterReload,
  nextCategoryAnswer,
  searchSig,
  takeProbe,
  type KeySample,
} from './paintProbe';
import {
  countingTimetable,
  KEY_GAP_MS,
  PAUSE_MIN_MS,
  searchTimetable,
  sendKey,
  sendTap,
  sleep,
  sleepUntil,
  TAP_TO_KEY_MS,
  type Entry,
} from './timetable';

/** `worst`: the worst of the runs when `value` is their median. */
export type Figure = { name: string; value: number; worst?: number; unit: string; target: string };

const root = path.resolve(__dirname, '..');
const API_PORT = Number(process.env.BENCH_API_PORT ?? 38787);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 38081);
const API_URL = `http://127.0.0.1:${API_PORT}`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
const DIST = path.join(root, 'dist-bench');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 120);
const WARM_KEYSTROKES = 30;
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
async function measureCategory(page: Page, keystrokes = KEYSTROKES) {
  const open = await openCategory(page);
  const keystroke = await typeInFirstRow(page, keystrokes, () => 120);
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
/** Keys each throttled run types per page; the three runs hold at least 200 samples. */
const RUN_KEYS = Number(process.env.BENCH_RUN_KEYS ?? 72);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Count entries at the end of each run that wait for the list reload and type into it. */
const RELOAD_ENTRIES = Number(process.env.BENCH_RELOAD_ENTRIES ?? 6);
const RELOAD_WINDOW_MS = 250;
const RELOAD_WAIT_MS = 12_000;
/** The floor page has no reload: its keys start as long after the previous entry. */
const FLOOR_RELOAD_MS = 5600;
const SEARCH_WORD = 'steel';
const MEMORY_WARMUP = Number(process.env.BENCH_MEMORY_WARMUP ?? 500);
const MEMORY_COUNTS = Number(process.env.BENCH_MEMORY_COUNTS ?? 1000);
// Only the search on a timetable, for a quick look at it: no floor page, and no counting
// unless `counted`, where the search follows the counting timetable as in the full run.
const SEARCH_ONLY = ['1', 'counted'].includes(process.env.BENCH_SEARCH_ONLY ?? '');
const SEARCH_AFTER_COUNTING = process.env.BENCH_SEARCH_ONLY === 'counted';
// Only the count keys on their timetable at 4x, at 20,000 and 200 products and on the floor
// page: no figures at full speed, no search, no memory.
const KEYS_ONLY = process.env.BENCH_KEYS_ONLY === '1';
const MEMORY_KEY_GAP_MS = 30;
const MAX_ROWS = 6;

/** Chromium as every bench section runs it: no GPU, nothing of its own on the network. */
export const launchBench = (extraArgs: string[] = []) =>
  chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });

const launch = () => launchBench();

type Point = { x: number; y: number };

/** The count fields of the whole rows on view whose price makes a count change the line value. */
async function fieldsOnView(page: Page): Promise<Point[]> {
  const points = (await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="product-list"]');
    const view = list.getBoundingClientRect();
    const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
    return [...list.querySelectorAll('[data-testid^="item-card-"]')]
      .map((el) => ({ el, r: el.getBoundingClientRect(), id: el.getAttribute('data-testid').slice(10) }))
      .filter(({ r }) => r.top >= view.top - 1 && r.bottom <= Math.min(view.bottom, innerHeight) + 1)
      .filter(({ id }) => /[1-9]/.test((byId('price-line-' + id)?.textContent ?? '').split('|')[0]))
      .sort((a, b) => a.r.top - b.r.top)
      .slice(0, ${MAX_ROWS})
      .map(({ el, r, id }) => {
        const field = byId('count-input-' + id);
        const box = field ? field.getBoundingClientRect() : { left: r.right - 96, width: 96, top: r.top, height: r.height };
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      });
  })()`)) as Point[];
  if (points.length < 2) throw new Error(`only ${points.length} count fields to type into`);
  return points;
}

/** Requests to the API (preflights too) and the bytes of their answers, from now on. */
function countApiTraffic(cdp: CDPSession) {
  const ids = new Set<string>();
  let bytes = 0;
  const sent = (event: { requestId: string; request: { url: string } }) => {
    if (event.request.url.startsWith(API_URL)) ids.add(event.requestId);
  };
  // The network service may report a preflight apart from the page's requests; the API is
  // the page's only other origin, so every preflight is the API's.
  const preflights = new Set<string>();
  const extra = (event: { requestId: string; headers: Record<string, string> }) => {
    if (event.headers[':method'] === 'OPTIONS' || event.headers['Access-Control-Request-Method'])
      preflights.add(event.requestId);
  };
  const done = (event: { requestId: string; encodedDataLength: number }) => {
    if (ids.has(event.requestId)) bytes += event.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.requestWillBeSentExtraInfo', extra);
  cdp.on('Network.loadingFinished', done);
  return () => {
    cdp.off('Network.requestWillBeSent', sent);
    cdp.off('Network.requestWillBeSentExtraInfo', extra);
    cdp.off('Network.loadingFinished', done);
    const all = new Set([...ids, ...preflights]);
    return { requests: all.size, preflights: preflights.size, bytes };
  };
}

/**
 * Types the count entries on their timetable: a tap on the row's field, its digits, a pause.
 * An entry that meets the list reload is tapped after a short pause and typed once the
 * reload's answer is in (on the floor page, as long after as a reload would come).
 */
async function typeEntries(
  cdp: CDPSession,
  entries: Entry[],
  fieldFor: (row: number) => Promise<Point>,
  reloads: boolean,
  onFirstReload: () => void = () => {},
) {
  let missedReloads = 0;
  let reloadsMet = 0;
  let answer: Promise<boolean> | null = null;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const { x, y } = await fieldFor(entry.row);
    const tapped = performance.now();
    sendTap(cdp, x, y);
    if (entry.afterReloadMs !== undefined) {
      if (answer && !(await answer)) missedReloads += 1;
      else if (!answer) await sleep(FLOOR_RELOAD_MS);
      if (reloadsMet++ === 0) onFirstReload();
      answer = null;
      await sleep(entry.afterReloadMs);
    } else {
      await sleepUntil(tapped + TAP_TO_KEY_MS);
    }
    const start = performance.now();
    for (let k = 0; k < entry.digits.length; k++) {
      await sleepUntil(start + k * KEY_GAP_MS);
      sendKey(cdp, entry.digits[k]);
    }
    if (entries[i + 1]?.afterReloadMs !== undefined) {
      // Armed now: the reload follows this entry's count.
      if (reloads) answer = nextCategoryAnswer(cdp, RELOAD_WAIT_MS);
      await sleep(PAUSE_MIN_MS);
    } else {
      await sleep(entry.pauseMs);
    }
  }
  return missedReloads;
}

type KeyFigures = {
  p95: number;
  worst: number;
  samples: number;
  lost: number;
  /** The p95 read at the timer alone, for a look at what the frame's end changes. */
  timerP95: number;
};
const keyFigures = (keys: KeySample[]): KeyFigures => ({
  p95: keys.length ? p95(keys.map((key) => key.ms)) : NaN,
  timerP95: keys.length ? p95(keys.map((key) => key.timerMs)) : NaN,
  worst: keys.length ? Math.max(...keys.map((key) => key.ms)) : NaN,
  samples: keys.length,
  lost: keys.filter((key) => key.lost || key.ms >= GIVE_UP_MS).length,
});

type CountingRun = {
  all: KeyFigures;
  nearReload: KeyFigures;
  /** The keys that did not meet a list reload. */
  ordinary: KeyFigures;
  missedReloads: number;
  requests: number;
  preflights: number;
  bytes: number;
  counted: number;
};

/**
 * On the category screen: the timetable typed at 4x. The traffic is counted over the entries
 * typed as a counter goes, up to the list reload that follows them; not over the entries that
 * wait for reloads.
 */
async function countOnTimetable(page: Page, cdp: CDPSession, entries: Entry[]) {
  await installProbe(page);
  const traffic = countApiTraffic(cdp);
  // Looked up before each tap: a focused row scrolls into place and moves the others.
  const fieldFor = async (row: number) => {
    const fields = await fieldsOnView(page);
    return fields[row % fields.length];
  };
  let counted = traffic;
  const missedReloads = await typeEntries(cdp, entries, fieldFor, true, () => {
    const seen = traffic();
    counted = () => seen;
  });
  const probe = await takeProbe(page);
  const near = keysAfterReload(probe, RELOAD_WINDOW_MS);
  const { requests, preflights, bytes } = counted();
  return {
    all: keyFigures(probe.keys),
    nearReload: keyFigures(near),
    ordinary: keyFigures(probe.keys.filter((key) => !near.includes(key))),
    missedReloads,
    requests,
    preflights,
    bytes,
    counted: entries.filter((entry) => entry.afterReloadMs === undefined).length,
  } satisfies CountingRun;
}

/**
 * The network's events for a bench session, with no bodies kept: a session that keeps them
 * has the page decode each answer for DevTools on its main thread, 20-30 ms at 4x for a list
 * of 10,000, which no phone does.
 */
export const watchNetwork = (cdp: CDPSession) =>
  cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await watchNetwork(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** The floor page typed with the same timetable, at the same slowdown. */
async function floorRun(entries: Entry[]): Promise<KeyFigures> {
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    await openFloorField(page);
    const cdp = await throttle(page);
    const box = (await page.getByTestId('count-input-1').boundingBox())!;
    const field = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await installProbe(page);
    await typeEntries(cdp, entries, async () => field, false);
    return keyFigures((await takeProbe(page)).keys);
  } finally {
    await browser.close();
  }
}

/** The results each text of the search timetable shows once settled, typed at full speed. */
async function searchResultsByText(page: Page) {
  const search = page.getByTestId('countsheet-search-input');
  const sigs: Record<string, string> = {};
  await installProbe(page);
  for (let i = SEARCH_WORD.length; i >= 0; i--) {
    const text = SEARCH_WORD.slice(0, i);
    await search.fill(text);
    let last = '';
    let stableSince = performance.now();
    for (;;) {
      await page.waitForTimeout(100);
      const now = await searchSig(page);
      if (now !== last) [last, stableSince] = [now, performance.now()];
      else if (performance.now() - stableSince > 800) break;
    }
    sigs[text] = last;
  }
  return sigs;
}

async function searchOnTimetable(
  page: Page,
  cdp: CDPSession,
  sigs: Record<string, string>,
  seed: number,
): Promise<KeyFigures> {
  const search = page.getByTestId('countsheet-search-input');
  await search.click();
  await installProbe(page, sigs);
  const start = performance.now();
  for (const step of searchTimetable(seed, SEARCH_WORD, RUN_KEYS)) {
    await sleepUntil(start + step.atMs);
    sendKey(cdp, step.key);
  }
  const figures = keyFigures((await takeProbe(page)).keys);
  await search.fill('');
  return figures;
}

/** JS heap after a forced collection, before and after counts beyond the first ones. */
async function measureMemory(page: Page, cdp: CDPSession) {
  const count = async (from: number, counts: number) => {
    for (let i = from; i < from + counts; i++) {
      const fields = await fieldsOnView(page);
      const { x, y } = fields[i % fields.length];
      sendTap(cdp, x, y);
      await sleep(MEMORY_KEY_GAP_MS);
      // One digit, another than the row's last.
      sendKey(cdp, String(1 + (Math.floor(i / fields.length) % 9)));
      await sleep(MEMORY_KEY_GAP_MS);
    }
    // Until the list reload after the last count has been drawn.
    await nextCategoryAnswer(cdp, RELOAD_WAIT_MS);
    await sleep(1500);
  };
  const heap = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  await count(0, MEMORY_WARMUP);
  const before = await heap();
  const start = performance.now();
  await count(MEMORY_WARMUP, MEMORY_COUNTS);
  const after = await heap();
  return { growth: (after - before) / (1024 * 1024), seconds: (performance.now() - start) / 1000 };
}

type Unthrottled = {
  category: { open: number; keystroke: number };
  search: number;
  burst: { posts: number; reloads: number };
};

type CatalogueRun = {
  unthrottled?: Unthrottled;
  counting: CountingRun;
  search?: KeyFigures;
  memory?: { growth: number; seconds: number };
};

/**
 * One run on one catalogue: on the first, the figures at full speed; then the counting
 * timetable at 4x, and on the large catalogue the search at 4x; on the first large one, memory.
 */
async function catalogueRun(
  products: number,
  entries: Entry[],
  seed: number,
  extras: { unthrottled: boolean; search: boolean; memory: boolean },
): Promise<CatalogueRun> {
  return onNewInventory(products, async (page) => {
    let unthrottled: Unthrottled | undefined;
    if (extras.unthrottled) {
      // A first pass warms the lists and the code paths; the second is measured.
      await measureCategory(page, WARM_KEYSTROKES);
      const category = await measureCategory(page);
      const search = await measureSearch(page);
      const burst = await measureBurst(page);
      unthrottled = { category, search, burst };
    }
    const sigs = extras.search ? await searchResultsByText(page) : null;
    await openCategory(page);
    const cdp = await throttle(page);
    try {
      const counting = await countOnTimetable(page, cdp, entries);
      await backToCountSheet(page);
      const search = sigs ? await searchOnTimetable(page, cdp, sigs, seed) : undefined;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      let memory;
      if (extras.memory) {
        await openCategory(page);
        memory = await measureMemory(page, cdp);
      }
      return { unthrottled, counting, search, memory };
    } finally {
      await cdp.detach();
    }
  });
}

/**
 * The search on a timetable at 4x on the large catalogue: alone, or after the counting
 * timetable beside the floor page, as the full run types it.
 */
async function searchRun(seed: number): Promise<KeyFigures> {
  if (SEARCH_AFTER_COUNTING) {
    const entries = countingTimetable(seed, RUN_KEYS, MAX_ROWS, RELOAD_ENTRIES);
    const [large] = await Promise.all([
      catalogueRun(20_000, entries, seed, { unthrottled: false, search: true, memory: false }),
      floorRun(entries),
    ]);
    return large.search!;
  }
  return onNewInventory(20_000, async (page) => {
    const sigs = await searchResultsByText(page);
    const cdp = await throttle(page);
    try {
      return await searchOnTimetable(page, cdp, sigs, seed);
    } finally {
      await cdp.detach();
    }
  });
}

/** A server with `products`, a browser signed in on a new inventory, and both gone after. */
async function onNewInventory<T>(products: number, run: (page: Page) => Promise<T>): Promise<T> {
  const api = await startApi(products);
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    await openNewInventory(page);
    return await run(page);
  } finally {
    await browser.close();
    api.kill('SIGTERM');
    await new Promise((resolve) => api.once('exit', resolve));
  }
}

type Run = { large: CatalogueRun; small: CatalogueRun; floor: KeyFigures };

/** The median run's value and the worst run's: the largest, as every target here is a ceiling. */
function across(runs: Run[], pick: (run: Run) => number) {
  const values = runs.map(pick).sort((a, b) => a - b);
  return { value: values[Math.floor((values.length - 1) / 2)], worst: values[values.length - 1] };
}

const at = '4x CPU';

function runFigures(runs: Run[]): Figure[] {
  const figure = (name: string, pick: (run: Run) => number, unit: string, target: string) => ({
    name,
    ...across(runs, pick),
    unit,
    target,
  });
  const perRequest = (run: Run) => run.large.counting.requests / run.large.counting.counted;
  const figures: Figure[] = [
    figure(
      `${at}: count keystroke to paint, p95, keys on a timetable, 20,000 products`,
      (run) => run.large.counting.all.p95,
      'ms',
      '<= 50',
    ),
    figure(
      `${at}: count keystroke to paint, p95, keys on a timetable, 200 products`,
      (run) => run.small.counting.all.p95,
      'ms',
      'reference',
    ),
    figure(
      `${at}: count keystroke to paint, p95, bare TextInput floor page`,
      (run) => run.floor.p95,
      'ms',
      'reference',
    ),
    figure(
      `${at}: count keystroke p95, 20,000 products against 200`,
      (run) => run.large.counting.all.p95 / run.small.counting.all.p95,
      'x',
      '<= 1.3',
    ),
    figure(
      `${at}: count keystroke p95, 20,000 products against the floor page`,
      (run) => run.large.counting.all.p95 / run.floor.p95,
      'x',
      '<= 2',
    ),
    figure(
      `${at}: count keystroke to paint, p95, keys that met no list reload, 20,000 products`,
      (run) => run.large.counting.ordinary.p95,
      'ms',
      'report only',
    ),
    figure(
      `${at}: count keystroke p95, keys that met no list reload, 20,000 products against 200`,
      (run) => run.large.counting.ordinary.p95 / run.small.counting.ordinary.p95,
      'x',
      'report only',
    ),
    figure(
      `${at}: keys lost or never drawn, 20,000 products`,
      (run) => run.large.counting.all.lost,
      'keys',
      '0',
    ),
    figure(
      `${at}: key within ${RELOAD_WINDOW_MS} ms of a list reload's answer, p95, 20,000 products`,
      (run) => run.large.counting.nearReload.p95,
      'ms',
      'report only',
    ),
    figure(
      `${at}: key within ${RELOAD_WINDOW_MS} ms of a list reload's answer, p95, 200 products`,
      (run) => run.small.counting.nearReload.p95,
      'ms',
      'reference',
    ),
    figure(
      `${at}: key within ${RELOAD_WINDOW_MS} ms of a list reload, 20,000 products against 200`,
      (run) => run.large.counting.nearReload.p95 / run.small.counting.nearReload.p95,
      'x',
      '<= 1.5',
    ),
    ...(runs[0].large.search
      ? [
          figure(
            `${at}: search keystroke to painted results, p95, keys on a timetable, 20,000 products`,
            (run) => run.large.search!.p95,
            'ms',
            '<= 100',
          ),
          figure(
            `${at}: search keystroke to painted results, worst key, 20,000 products`,
            (run) => run.large.search!.worst,
            'ms',
            '<= 150',
          ),
        ]
      : []),
    figure(
      `${at}: requests per counted product, list reloads and preflights included`,
      perRequest,
      'requests',
      '<= 3.5',
    ),
    figure(
      `${at}: bytes downloaded per counted product, list reloads included`,
      (run) => Math.round(run.large.counting.bytes / run.large.counting.counted / 1024),
      'KB',
      'report only',
    ),
  ];
  return figures;
}

function printSamples(runs: Run[]) {
  runs.forEach((run, i) => {
    const { large, small, floor } = run;
    const line = (name: string, keys: KeyFigures | undefined) =>
      keys
        ? `${name} ${keys.samples} keys, p95 ${keys.p95.toFixed(0)} ms, worst ${keys.worst.toFixed(0)} ms, lost ${keys.lost} (at the timer alone: p95 ${keys.timerP95.toFixed(0)} ms)`
        : '';
    console.log(
      [
        `run ${i + 1}:`,
        line('20,000', large.counting.all),
        line('near a reload', large.counting.nearReload),
        line('200', small.counting.all),
        line('200 near a reload', small.counting.nearReload),
        line('floor', floor),
        line('search', large.search),
        `reloads missed ${large.counting.missedReloads} / ${small.counting.missedReloads}`,
        `${large.counting.requests} requests (${large.counting.preflights} preflights) for ${large.counting.counted} counts`,
      ]
        .filter(Boolean)
        .join('\n  '),
    );
  });
}

const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(0);

/** The search on a timetable, alone or after counting: three runs at 20,000 products. */
async function searchOnly(began: number): Promise<Figure[]> {
  const runs: KeyFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const search = await searchRun(i + 1);
    runs.push(search);
    console.log(
      `search run ${i + 1}: ${search.samples} keys, p95 ${search.p95.toFixed(0)} ms, ` +
        `worst ${search.worst.toFixed(0)} ms, lost ${search.lost} ` +
        `(at the timer alone: p95 ${search.timerP95.toFixed(0)} ms), at ${seconds(began)} s`,
    );
  }
  const across = (pick: (keys: KeyFigures) => number) => {
    const values = runs.map(pick).sort((a, b) => a - b);
    return { value: values[Math.floor((values.length - 1) / 2)], worst: values[values.length - 1] };
  };
  return [
    {
      name: `${at}: search keystroke to painted results, p95, keys on a timetable, 20,000 products`,
      ...across((keys) => keys.p95),
      unit: 'ms',
      target: '<= 100',
    },
    {
      name: `${at}: search keystroke to painted results, worst key, 20,000 products`,
      ...across((keys) => keys.worst),
      unit: 'ms',
      target: '<= 150',
    },
  ];
}

export async function benchCounting(): Promise<Figure[]> {
  const began = performance.now();
  if (SEARCH_ONLY) {
    await (SEARCH_AFTER_COUNTING ? Promise.all([buildExport(), buildFloorField()]) : buildExport());
    const web = await serveExport();
    try {
      return await searchOnly(began);
    } finally {
      web.kill('SIGTERM');
    }
  }
  await Promise.all([buildExport(), buildFloorField()]);
  const web = await serveExport();
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // One timetable per run, for both catalogues and the floor page.
      const entries = countingTimetable(i + 1, RUN_KEYS, MAX_ROWS, RELOAD_ENTRIES);
      const first = i === 0 && !KEYS_ONLY;
      // The floor page types beside the large catalogue, in a browser of its own.
      const [large, floor] = await Promise.all([
        catalogueRun(20_000, entries, i + 1, {
          unthrottled: first,
          search: !KEYS_ONLY,
          memory: first,
        }),
        floorRun(entries),
      ]);
      const small = await catalogueRun(200, entries, i + 1, {
        unthrottled: first,
        search: false,
        memory: false,
      });
      runs.push({ large, small, floor });
      console.log(`counting run ${i + 1} of ${RUNS} done at ${seconds(began)} s`);
    }
    printSamples(runs);
    const counting = runFigures(runs);
    if (KEYS_ONLY) return counting;
    const [{ large, small }] = runs;
    const memory = large.memory!;
    console.log(
      `memory: ${MEMORY_COUNTS} counts took ${memory.seconds.toFixed(0)} s; counting section ${seconds(began)} s`,
    );
    const fast = large.unthrottled!;
    const fastSmall = small.unthrottled!;
    return [
      {
        name: 'count field keystroke to paint, p95, 10,000 in the category',
        value: fast.category.keystroke,
        unit: 'ms',
        target: '<= 50',
      },
      {
        name: 'count field keystroke to paint, p95, 100 in the category',
        value: fastSmall.category.keystroke,
        unit: 'ms',
        target: 'reference',
      },
      {
        name: 'count field keystroke, 10,000 against 100',
        value: fast.category.keystroke / Math.max(fastSmall.category.keystroke, 1),
        unit: 'x',
        target: '<= 1.5',
      },
      {
        name: 'search keystroke to painted results, p95, 20,000 products',
        value: fast.search,
        unit: 'ms',
        target: '<= 50',
      },
      {
        name: 'opening a category of 10,000 to its first rows',
        value: fast.category.open,
        unit: 'ms',
        target: '<= 500',
      },
      {
        name: 'typing 1, 12, 125 within 300 ms: posts',
        value: fast.burst.posts,
        unit: 'requests',
        target: '<= 3',
      },
      {
        name: 'typing 1, 12, 125 within 300 ms: reloads after it',
        value: fast.burst.reloads,
        unit: 'requests',
        target: '<= 3 (both lists and the counts, once)',
      },
      ...counting,
      {
        name: `JS heap growth after a forced GC over ${MEMORY_COUNTS} counts after the first ${MEMORY_WARMUP}`,
        value: memory.growth,
        unit: 'MB',
        target: '<= 0.2',
      },
    ];
  } finally {
    web.kill('SIGTERM');
  }
}
