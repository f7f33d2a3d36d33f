// What Chromium fetches before the first screen shows, and how long it takes with the CPU
// slowed four times (a mid-range phone): the app's web export against a blank Expo app of the
// same SDK with the same navigation packages. Bytes are counted as a gzip-speaking server
// sends them. Run alone: node --import tsx bench/firstLoad.ts
// (BENCH_FIRSTLOAD_LIST=1 prints each file fetched).
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from '@playwright/test';

import { bin, contentTypes, expoEnv, runChecked } from '../scripts/lib.js';
import { withPrivateCache, type Figure } from './counting';
import { NAVIGATION_APP, writeSideApp } from './sideApp';

const root = path.resolve(__dirname, '..');
const APP_DIST = path.join(root, 'dist-firstload');
// Inside the repository, so that the blank app resolves this repository's node_modules.
const FLOOR = path.join(root, 'bench', '.floor');
const FLOOR_DIST = path.join(FLOOR, 'dist');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const APP_PORT = Number(process.env.BENCH_FIRSTLOAD_PORT ?? 49181);
// Time given to what a page fetches once its first screen is up.
const AFTER_MS = 10_000;
const CPU_SLOWDOWN = 4;
// Medians of this many loads each: one load's time here varies by a quarter either way.
const TIMED_LOADS = Number(process.env.BENCH_FIRSTLOAD_ROUNDS ?? 11);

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

/**
 * Loads the page in a fresh browser until `firstScreen` is visible; sums what came before, and
 * what came in the `afterMs` that follow.
 */
async function measure(
  dir: string,
  port: number,
  firstScreen: string,
  afterMs: number,
): Promise<Load> {
  const served = await serve(dir, port);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    const cdp = await page.context().newCDPSession(page);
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
      const check = () => {
        if (
          document.querySelector('[data-testid="${firstScreen}"]') &&
          document.fonts.status === 'loaded' &&
          pictures().every(loaded)
        ) {
          window.__firstScreen = performance.now();
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await page.goto(served.url);
    await page.waitForFunction('window.__firstScreen !== undefined');
    if (afterMs > 0) {
      await page.waitForTimeout(afterMs);
      await page.waitForLoadState('networkidle');
    }
    const { at, fetched } = await page.evaluate(() => ({
      at: (window as unknown as { __firstScreen: number }).__firstScreen,
      fetched: performance
        .getEntriesByType('resource')
        .map((entry) => ({ url: entry.name, start: entry.startTime })),
    }));
    const before = new Set(['/']);
    const requested = new Set(['/']);
    for (const { url, start } of fetched) {
      if (!url.startsWith(served.url)) continue;
      const urlPath = new URL(url).pathname;
      requested.add(urlPath);
      if (start < at) before.add(urlPath);
    }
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
    await browser.close();
    await served.close();
  }
}

export async function benchFirstLoad(): Promise<Figure[]> {
  await buildFloor();
  await buildApp();
  // Loads taken in turn, so that both meet the same machine; bytes from the first of each, and
  // what comes after the first screen from the app's first load alone.
  const floors: Load[] = [];
  const apps: Load[] = [];
  for (let i = 0; i < TIMED_LOADS; i++) {
    floors.push(await measure(FLOOR_DIST, APP_PORT + 1, 'floor-first', 0));
    apps.push(await measure(APP_DIST, APP_PORT, 'login-username', i === 0 ? AFTER_MS : 0));
  }
  const [floor] = floors;
  const [app] = apps;
  const median = (loads: Load[]) => {
    const sorted = loads.map((load) => load.at).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  const appTime = median(apps);
  const floorTime = median(floors);
  return [
    {
      name: 'web start at 4x CPU: to the sign-in screen, median',
      value: appTime,
      unit: 'ms',
      target: 'report only',
    },
    {
      name: 'web start at 4x CPU: blank Expo app with the same navigation, median',
      value: floorTime,
      unit: 'ms',
      target: 'reference',
    },
    {
      name: 'web start at 4x CPU: time to the sign-in screen against the blank app',
      value: appTime / floorTime,
      unit: 'x',
      target: '<= 1.3',
    },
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
        const value = Number.isInteger(f.value) ? f.value : f.value.toFixed(2);
        console.log(`${f.name}: ${value} ${f.unit} (target ${f.target})`);
      }
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
