// What Chromium fetches before the first screen shows, and how long it takes with the CPU
// slowed four times (a mid-range phone): the app's web export against a blank Expo app of the
// same SDK with the same navigation packages. Bytes are counted as a gzip-speaking server
// sends them. Run alone: node --import tsx bench/firstLoad.ts
// (BENCH_FIRSTLOAD_LIST=1 prints each file fetched, BENCH_FIRSTLOAD_TIMES=1 each load's time,
// BENCH_FIRSTLOAD_BUILT=1 times the exports of the last run again).
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from '@playwright/test';

import { bin, contentTypes, expoEnv, runChecked } from '../scripts/lib.js';
import { launchBench, withPrivateCache, type Figure } from './counting';
import { NAVIGATION_APP, writeSideApp } from './sideApp';

const root = path.resolve(__dirname, '..');
const APP_DIST = path.join(root, 'dist-firstload');
// Inside the repository, so that the blank app resolves this repository's node_modules.
const FLOOR = path.join(root, 'bench', '.floor');
const FLOOR_DIST = path.join(FLOOR, 'dist');
const APP_PORT = Number(process.env.BENCH_FIRSTLOAD_PORT ?? 49181);
// Time given to what a page fetches once its first screen is up.
const AFTER_MS = 10_000;
const CPU_SLOWDOWN = 4;
// Pairs of loads in each run, and runs: on a shared machine one load's time can double.
const TIMED_PAIRS = Number(process.env.BENCH_FIRSTLOAD_ROUNDS ?? 12);
const TIMED_RUNS = 3;

// Already compressed: sent as they are.
const STORED = new Set(['.png', '.woff', '.woff2', '.ico']);

const expo = bin('expo');
const run = (cmd: string, args: string[], cwd: string, env: Record<string, string>) =>
  withPrivateCache((tmpdir) =>
    runChecked(cmd, args, { cwd, env: { ...process.env, ...env, TMPDIR: tmpdir } }),
  );

async function buildApp() {
  await run(
    expo,
    ['export', '--platform', 'web', '--clear', '--output-dir', APP_DIST],
    root,
    // The sign-in screen makes no request, so any loopback address will do.
    { ...expoEnv, EXPO_PUBLIC_ENVIRONMENT: 'development' },
  );
}

async function buildFloor() {
  rmSync(FLOOR, { recursive: true, force: true });
  writeSideApp(FLOOR, 'floor', NAVIGATION_APP);
  await run(
    expo,
    ['export', '--platform', 'web', '--clear', '--output-dir', FLOOR_DIST],
    FLOOR,
    expoEnv,
  );
}

type Served = { url: string; sent: Map<string, number>; close: () => Promise<void> };

/** A static server for one export that gzips what a real one would and counts what it sends. */
function serve(dir: string, port: number): Promise<Served> {
  const sent = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.normalize(path.join(dir, urlPath));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const ext = path.extname(file);
    // Validators as a static server sends them, so a second request for a file is answered
    // with 304 and no body.
    const { size, mtimeMs } = statSync(file);
    const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag }).end();
      return;
    }
    const gzip = !STORED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    res.writeHead(200, {
      'Content-Type': (contentTypes as Record<string, string>)[ext] ?? 'application/octet-stream',
      'Last-Modified': new Date(mtimeMs).toUTCString(),
      ETag: etag,
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    let bytes = 0;
    const body = gzip ? createReadStream(file).pipe(zlib.createGzip()) : createReadStream(file);
    body.on('data', (chunk: Buffer) => (bytes += chunk.length));
    body.on('end', () => sent.set(urlPath, (sent.get(urlPath) ?? 0) + bytes));
    body.pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${bound}`,
        sent,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

const kb = (bytes: number) => Math.round(bytes / 1024);

type Load = {
  total: number;
  js: number;
  after: number;
  parts: Record<string, number>;
  /** ms from the start of navigation to the frame with the first screen whole. */
  at: number;
};

const kind = (urlPath: string) => {
  const ext = path.extname(urlPath);
  if (ext === '.js') return 'js';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'fonts';
  if (ext === '.wasm') return 'wasm';
  return 'other';
};

type Page = { dir: string; port: number; firstScreen: string };

const FLOOR_PAGE: Page = { dir: FLOOR_DIST, port: APP_PORT + 1, firstScreen: 'floor-first' };
const APP_PAGE: Page = { dir: APP_DIST, port: APP_PORT, firstScreen: 'login-username' };

/**
 * Loads the page in a fresh context of `browser` until `firstScreen` is visible; sums what came
 * before, and what came in the `afterMs` that follow. A fresh context has an empty HTTP cache,
 * and with it no code cache, and a renderer of its own: no load inherits another's work.
 */
async function measure(
  browser: Browser,
  served: Served,
  firstScreen: string,
  afterMs: number,
): Promise<Load> {
  served.sent.clear();
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The page notes the frame in which the first screen is drawn whole: its element, its
    // fonts and its pictures. What it started fetching before then counts. A text script:
    // the runner's helpers for named functions do not exist in the page.
    await page.addInitScript(`(() => {
      const loaded = (url) =>
        performance.getEntriesByName(new URL(url, location.href).href).length > 0;
      const pictures = () =>
        [...document.querySelectorAll('[style*="background-image"]')]
          .map((el) => /url\\("?([^")]*)"?\\)/.exec(el.style.backgroundImage))
          .filter(Boolean)
          .map((match) => match[1]);
      let shown;
      window.__firstScreen = new Promise((resolve) => (shown = resolve));
      const check = () => {
        if (
          document.querySelector('[data-testid="${firstScreen}"]') &&
          document.fonts.status === 'loaded' &&
          pictures().every(loaded)
        ) {
          shown(performance.now());
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    // Awaited by one small evaluation in the page's own world: the runner's polling would load
    // its helper script into the page, some 30 ms of work at 4x in the middle of the start.
    await page.goto(served.url, { waitUntil: 'domcontentloaded' });
    const shown = await cdp.send('Runtime.evaluate', {
      expression: 'window.__firstScreen',
      awaitPromise: true,
      returnByValue: true,
    });
    const at = Number(shown.result.value);
    if (!Number.isFinite(at)) throw new Error(`no first screen: ${JSON.stringify(shown.result)}`);
    if (afterMs > 0) {
      await page.waitForTimeout(afterMs);
      await page.waitForLoadState('networkidle');
    }
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ url: entry.name, start: entry.startTime })),
    );
    const before = new Set(['/']);
    const requested = new Set(['/']);
    for (const { url, start } of fetched) {
      if (!url.startsWith(served.url)) continue;
      const urlPath = new URL(url).pathname;
      requested.add(urlPath);
      if (start < at) before.add(urlPath);
    }
    // Every file came whole from the server: a file the page had cached would flatter it.
    const cached = [...requested].filter((urlPath) => !served.sent.has(urlPath));
    if (cached.length) throw new Error(`served from a cache: ${cached.join(', ')}`);
    const parts: Record<string, number> = { js: 0, fonts: 0, wasm: 0, other: 0 };
    let after = 0;
    for (const urlPath of requested) {
      const bytes = served.sent.get(urlPath) ?? 0;
      if (before.has(urlPath)) parts[kind(urlPath)] += bytes;
      else after += bytes;
    }
    const total = Object.values(parts).reduce((sum, bytes) => sum + bytes, 0);
    if (process.env.BENCH_FIRSTLOAD_LIST) {
      for (const urlPath of requested) {
        const when = before.has(urlPath) ? 'before' : 'after';
        console.log(`${when} ${kb(served.sent.get(urlPath) ?? 0)} KB ${urlPath}`);
      }
    }
    return { total, js: parts.js, after, parts, at };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Run = { ratio: number; app: number[]; floor: number[] };

/**
 * One run: a browser of its own, one load of each page first and not counted (the browser's
 * own start-up work lands there), then pairs in ABBA order, so that neither page always meets
 * the machine first. The run's figure is the median of each pair's ratio: a pair's two loads
 * meet nearly the same machine load, which a ratio of two medians does not promise.
 */
async function timedRun(floorServed: Served, appServed: Served): Promise<Run> {
  const browser = await launchBench();
  try {
    const timeOf = async (side: Page, served: Served) =>
      (await measure(browser, served, side.firstScreen, 0)).at;
    const floorAt = () => timeOf(FLOOR_PAGE, floorServed);
    const appAt = () => timeOf(APP_PAGE, appServed);
    const warmFloor = await floorAt();
    const warmApp = await appAt();
    if (process.env.BENCH_FIRSTLOAD_TIMES) {
      console.log(`not counted: app ${Math.round(warmApp)} ms, blank ${Math.round(warmFloor)} ms`);
    }
    const run: Run = { ratio: 0, app: [], floor: [] };
    const ratios: number[] = [];
    for (let i = 0; i < TIMED_PAIRS; i++) {
      let floor: number;
      let app: number;
      if (i % 2 === 0) {
        floor = await floorAt();
        app = await appAt();
      } else {
        app = await appAt();
        floor = await floorAt();
      }
      run.floor.push(floor);
      run.app.push(app);
      ratios.push(app / floor);
      if (process.env.BENCH_FIRSTLOAD_TIMES) {
        console.log(`pair ${i}: app ${Math.round(app)} ms, blank ${Math.round(floor)} ms`);
      }
    }
    run.ratio = median(ratios);
    return run;
  } finally {
    await browser.close();
  }
}

export async function benchFirstLoad(): Promise<Figure[]> {
  if (!process.env.BENCH_FIRSTLOAD_BUILT) {
    await buildFloor();
    await buildApp();
  }
  const floorServed = await serve(FLOOR_PAGE.dir, FLOOR_PAGE.port);
  const appServed = await serve(APP_PAGE.dir, APP_PAGE.port);
  try {
    // Bytes from a first load of each in a browser of its own, and what comes after the first
    // screen from the app's alone.
    const browser = await launchBench();
    let floor: Load;
    let app: Load;
    try {
      floor = await measure(browser, floorServed, FLOOR_PAGE.firstScreen, 0);
      app = await measure(browser, appServed, APP_PAGE.firstScreen, AFTER_MS);
    } finally {
      await browser.close();
    }
    const runs: Run[] = [];
    for (let i = 0; i < TIMED_RUNS; i++) runs.push(await timedRun(floorServed, appServed));
    const ratios = runs.map((run) => run.ratio);
    return [...startFigures(runs, ratios), ...bytesFigures(app, floor)];
  } finally {
    await floorServed.close();
    await appServed.close();
  }
}

function startFigures(runs: Run[], ratios: number[]): Figure[] {
  const loads = (side: 'app' | 'floor') => runs.flatMap((run) => run[side]);
  return [
    {
      name: 'web start at 4x CPU: to the sign-in screen, median',
      value: median(loads('app')),
      unit: 'ms',
      target: 'report only',
    },
    {
      name: 'web start at 4x CPU: blank Expo app with the same navigation, median',
      value: median(loads('floor')),
      unit: 'ms',
      target: 'reference',
    },
    {
      name: 'web start at 4x CPU: time to the sign-in screen against the blank app',
      value: median(ratios),
      worst: Math.max(...ratios),
      unit: 'x',
      target: '<= 1.3',
    },
  ];
}

function bytesFigures(app: Load, floor: Load): Figure[] {
  return [
    {
      name: 'web first load to the sign-in screen, gzip',
      value: kb(app.total),
      unit: 'KB',
      target: `<= ${kb(1.5 * floor.total)}`,
    },
    {
      name: 'web first load to the sign-in screen, JavaScript, gzip',
      value: kb(app.js),
      unit: 'KB',
      target: `<= ${kb(1.4 * floor.js)}`,
    },
    {
      name: 'web first load, blank Expo app with the same navigation, gzip',
      value: kb(floor.total),
      unit: 'KB',
      target: 'reference',
    },
    {
      name: 'web first load, blank Expo app, JavaScript, gzip',
      value: kb(floor.js),
      unit: 'KB',
      target: 'reference',
    },
    {
      name: 'web first load against the blank app',
      value: app.total / floor.total,
      unit: 'x',
      target: '<= 1.5',
    },
    {
      name: 'web first load JavaScript against the blank app',
      value: app.js / floor.js,
      unit: 'x',
      target: '<= 1.4',
    },
    ...(
      [
        ['fonts', 'fonts'],
        ['wasm', 'WASM'],
        ['other', 'page and pictures'],
      ] as const
    ).map(([part, label]) => ({
      name: `web first load to the sign-in screen, ${label}, gzip`,
      value: kb(app.parts[part]),
      unit: 'KB',
      target: 'report only',
    })),
    {
      name: `web fetched in the ${AFTER_MS / 1000} s after the sign-in screen, signed out, gzip`,
      value: kb(app.after),
      unit: 'KB',
      target: '<= 100',
    },
  ];
}

if (require.main === module) {
  benchFirstLoad()
    .then((figures) => {
      for (const f of figures) {
        const shown = (n: number) => (Number.isInteger(n) ? n : n.toFixed(2));
        const worst = f.worst === undefined ? '' : `, worst ${shown(f.worst)}`;
        console.log(`${f.name}: ${shown(f.value)} ${f.unit}${worst} (target ${f.target})`);
      }
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
