// A long category on a mid-range phone (the CPU slowed four times, 20,000 products): opening
// it cold from the press, reopening it, scrolling it with a real wheel, and tapping a count
// field as the list stops. Each figure from several runs, each run with a fresh server and
// sign-in; the median run's figure and the worst run's. Run alone: npm run bench -- scrolling
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import {
  buildExport,
  launchBench,
  openNewInventory,
  serveExport,
  startApi,
  watchNetwork,
  type Figure,
} from './counting';
import { printJudged } from './judge';
import { sendPress, sendRelease, sleep } from './timetable';

const PRODUCTS = 20_000;
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const WHEEL_MS = Number(process.env.BENCH_WHEEL_MS ?? 5000);
// Only the opens, for a quick look at them: no wheel, no taps.
const OPEN_ONLY = process.env.BENCH_SCROLL_OPEN_ONLY === '1';
const SPEEDS = [5000, 10_000];
// A free-spinning wheel or a touchpad reports a step about every frame.
const WHEEL_STEP_MS = 1000 / 60;
// A frame is dropped when it comes this much later than the display's interval.
const LATE = 1.5;
// A painted frame may show no more of its list blank than this.
const BLANK_LIMIT = 0.1;
const QUIET_MS = 1000;
const VIEW = { width: 412, height: 900 };
const KEY_GAP_MS = 130;
const TYPED_WITHIN_MS = 1500;
const ITEM_ROW_PX = 118;
// A folder to keep, for a look, the frame at rest and each speed's most blank painted frame.
const SHOTS_DIR = process.env.BENCH_SCROLL_SHOTS;
const API_ORIGIN = `http://127.0.0.1:${process.env.BENCH_API_PORT ?? 38787}`;

// The functions handed to the page are compiled with a helper that names them; the page has
// none of its own.
const NAMING_SHIM = 'globalThis.__name = (target) => target;';

type Box = { x: number; y: number; width: number; height: number };

async function listBox(page: Page): Promise<Box> {
  return (await page.getByTestId('product-list').boundingBox())!;
}

/**
 * Wheel steps on a fixed timetable, none awaited, so that a busy page makes the wheel wait
 * no more than a hand does. Resolves once the last has been handled.
 */
async function turnWheel(cdp: CDPSession, at: { x: number; y: number }, speed: number, ms: number) {
  const sent: Promise<unknown>[] = [];
  const start = performance.now();
  let moved = 0;
  for (let step = 1; step * WHEEL_STEP_MS <= ms; step++) {
    const due = start + step * WHEEL_STEP_MS;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const to = Math.round(((performance.now() - start) / 1000) * speed);
    sent.push(
      cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: at.x,
        y: at.y,
        deltaX: 0,
        deltaY: to - moved,
      }),
    );
    moved = to;
  }
  await Promise.all(sent);
}

type Drops = { dropped: number; frames: number; interval: number; speed: number };

/** Frames the page drew while the wheel turned, from its requestAnimationFrame times. */
async function scrollForDrops(page: Page, cdp: CDPSession, speed: number): Promise<Drops> {
  const box = await listBox(page);
  // The display's interval, from frames at rest.
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="product-list"]');
    const scrolls = (el) => el.scrollHeight > el.clientHeight + 10;
    window.__scroller = scrolls(list) ? list : [...list.querySelectorAll('*')].find(scrolls);
    window.__frames = [];
    window.__framing = true;
    const tick = (t) => {
      window.__frames.push([t, window.__scroller.scrollTop]);
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await sleep(1000);
  const rest = (await page.evaluate('window.__frames.splice(0)')) as [number, number][];
  const gaps = rest.slice(1).map(([t], i) => t - rest[i][0]);
  const interval = gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
  const from = (await page.evaluate('performance.now()')) as number;
  await turnWheel(cdp, { x: box.x + box.width / 3, y: box.y + box.height / 2 }, speed, WHEEL_MS);
  const to = (await page.evaluate('performance.now()')) as number;
  await sleep(300);
  const frames = (await page.evaluate('(window.__framing = false, window.__frames.splice(0))')) as [
    number,
    number,
  ][];
  const during = frames.filter(([t]) => t >= from && t <= to);
  let dropped = 0;
  for (let i = 1; i < during.length; i++) {
    const gap = during[i][0] - during[i - 1][0];
    if (gap > LATE * interval) dropped += Math.max(1, Math.round(gap / interval) - 1);
  }
  const distance = during.length > 1 ? during.at(-1)![1] - during[0][1] : 0;
  const span = during.length > 1 ? during.at(-1)![0] - during[0][0] : 1;
  return {
    dropped: dropped / Math.max(1, during.length - 1 + dropped),
    frames: during.length,
    interval,
    speed: (distance / span) * 1000,
  };
}

type Shot = { data: string; top: number };

/** The frames the browser painted while the wheel turned, as its screencast sent them. */
async function scrollForPaints(page: Page, cdp: CDPSession, speed: number): Promise<Shot[]> {
  const box = await listBox(page);
  const shots: Shot[] = [];
  let recording = true;
  const onFrame = (frame: {
    data: string;
    sessionId: number;
    metadata: { offsetTop: number; deviceWidth: number };
  }) => {
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
    if (recording) shots.push({ data: frame.data, top: frame.metadata.offsetTop });
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 85, everyNthFrame: 1 });
  await sleep(300);
  shots.length = 0;
  await turnWheel(cdp, { x: box.x + box.width / 3, y: box.y + box.height / 2 }, speed, WHEEL_MS);
  recording = false;
  await cdp.send('Page.stopScreencast');
  cdp.off('Page.screencastFrame', onFrame);
  return shots;
}

/**
 * The share of the list's area that each painted frame shows blank: bands of the list with
 * nothing drawn in them, taller than any gap between the parts of rows drawn at rest.
 */
async function blankShares(browser: Browser, shots: Shot[], box: Box, restGap: number) {
  const page = await browser.newPage();
  await page.addInitScript(NAMING_SHIM);
  await page.goto('about:blank');
  try {
    return (await page.evaluate(
      async ({ shots, box, restGap, viewWidth }) => {
        const canvas = document.createElement('canvas');
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const shares: number[] = [];
        const runs: number[] = [];
        for (const shot of shots) {
          const image = new Image();
          image.src = `data:image/${shot.data.startsWith('iVBOR') ? 'png' : 'jpeg'};base64,${shot.data}`;
          await image.decode();
          canvas.width = image.width;
          canvas.height = image.height;
          context.drawImage(image, 0, 0);
          const scale = image.width / viewWidth;
          // Clear of the scroll bar at the right edge.
          const left = Math.round(box.x * scale);
          const width = Math.round((box.width - 16) * scale);
          const top = Math.round((box.y + shot.top) * scale);
          const height = Math.min(Math.round(box.height * scale), image.height - top);
          const pixels = context.getImageData(left, top, width, height).data;
          let blank = 0;
          let run = 0;
          let longest = 0;
          const close = () => {
            if (run > restGap * scale) blank += run;
            longest = Math.max(longest, run);
            run = 0;
          };
          for (let y = 0; y < height; y++) {
            let drawn = false;
            for (let x = 0; x < width && !drawn; x++) {
              const i = (y * width + x) * 4;
              drawn = pixels[i] < 235 || pixels[i + 1] < 235 || pixels[i + 2] < 235;
            }
            if (drawn) close();
            else run += 1;
          }
          close();
          shares.push(blank / height);
          runs.push(longest / scale);
        }
        return { shares, runs };
      },
      { shots, box, restGap, viewWidth: VIEW.width },
    )) as { shares: number[]; runs: number[] };
  } finally {
    await page.close();
  }
}

/** The tallest band with nothing drawn in the list at rest: the gaps rows leave themselves. */
async function restGapOf(browser: Browser, page: Page, cdp: CDPSession, box: Box) {
  let gap = 0;
  for (let i = 0; i < 3; i++) {
    const shot = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    keepShot(`rest-${i}.png`, shot.data);
    const { runs } = await blankShares(browser, [{ data: shot.data, top: 0 }], box, 1e9);
    gap = Math.max(gap, runs[0]);
    await page.getByTestId('product-list').evaluate((node) => {
      const scroller = [node, ...node.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 10,
      )!;
      scroller.scrollTop += 1234;
    });
    await sleep(800);
  }
  return gap;
}

function keepShot(name: string, data: string) {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  writeFileSync(path.join(SHOTS_DIR, name), Buffer.from(data, 'base64'));
}

/** Times from the press; the long tasks after it, the longest of them, and the press's hold. */
type Open = { rows: number; free: number; longTasks: number; longest: number; held: number };

/**
 * Presses the raw materials card and times, from the press as the page received it, the
 * first frame with rows drawn and the end of the last long task before the main thread was
 * quiet for a second.
 */
async function openCategory(page: Page, cdp: CDPSession): Promise<Open> {
  await page.evaluate(`(() => {
    const probe = (window.__open = { press: null, lift: null, rows: null, tasks: [] });
    if (window.__openObserver) window.__openObserver.disconnect();
    window.__openObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.tasks.push([entry.startTime, entry.startTime + entry.duration]);
      }
    });
    window.__openObserver.observe({ type: 'longtask' });
    window.addEventListener('pointerdown', (event) => {
      probe.press = event.timeStamp;
      const look = () => {
        if (document.querySelector('[data-testid="product-list"] [data-testid^="item-card-"]')) {
          // Drawn in this frame: the timer runs once it has been painted.
          setTimeout(() => (probe.rows = performance.now()), 0);
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
    window.addEventListener('pointerup', (event) => (probe.lift = event.timeStamp), {
      capture: true,
      once: true,
    });
  })()`);
  const card = (await page.getByTestId('category-raw-materials').boundingBox())!;
  const x = card.x + card.width / 2;
  const y = card.y + card.height / 2;
  await page.mouse.move(x, y);
  // A finger lifts 60 ms after it comes down, however long the page takes over the press: the
  // release is sent on that timetable, not after the press's handling has been awaited.
  sendPress(cdp, x, y);
  await sleep(60);
  sendRelease(cdp, x, y);
  const started = performance.now();
  let probe: { press: number; lift: number; rows: number | null; tasks: [number, number][] };
  for (;;) {
    await sleep(200);
    probe = (await page.evaluate('window.__open')) as typeof probe;
    const now = (await page.evaluate('performance.now()')) as number;
    const lastEnd = Math.max(probe.rows ?? 0, ...probe.tasks.map(([, end]) => end));
    if (probe.rows !== null && now - lastEnd > QUIET_MS + 200) break;
    if (performance.now() - started > 15_000) throw new Error('the category never opened');
  }
  let free = probe.rows!;
  for (const [start, end] of [...probe.tasks].sort((a, b) => a[0] - b[0])) {
    if (end > probe.press && start < free + QUIET_MS) free = Math.max(free, end);
  }
  const after = probe.tasks.filter(([, end]) => end > probe.press);
  return {
    rows: probe.rows! - probe.press,
    free: free - probe.press,
    longTasks: after.length,
    longest: Math.max(0, ...after.map(([start, end]) => end - start)),
    held: probe.lift - probe.press,
  };
}

/** Requests to the API from the start of `task` until the page has been quiet for a while. */
async function apiRequestsDuring(cdp: CDPSession, task: () => Promise<unknown>) {
  const seen: string[] = [];
  const onRequest = (event: { request: { url: string; method: string } }) => {
    if (event.request.url.startsWith(API_ORIGIN)) {
      seen.push(`${event.request.method} ${new URL(event.request.url).pathname}`);
    }
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  try {
    const result = await task();
    await sleep(2000);
    return { result, seen };
  } finally {
    cdp.off('Network.requestWillBeSent', onRequest);
  }
}

async function backToCountSheet(page: Page) {
  await page.getByTestId('products-back').click();
  await page.getByTestId('category-raw-materials-count').waitFor();
}

type Probe = {
  lastScroll: number;
  /** `top` and `upTop`: the list's place as the finger came down, and as it lifted. */
  downs: { sinceScroll: number; id: number | null; at: number; top: number; upTop?: number }[];
  /** What took keys and focus since the last press, and when after it: for a lost tap. */
  trail: string[];
};

/** Remembers when the list last moved and, at each press, the row whose field is under it. */
const watchTaps = (page: Page) =>
  page.getByTestId('product-list').evaluate((list) => {
    const w = window as unknown as Probe & { fieldAt: (x: number, y: number) => number | null };
    w.lastScroll = 0;
    w.downs = [];
    const node = [list, ...list.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 10,
    )!;
    // On the window, as the list hears its own: its scrolls go no further.
    window.addEventListener(
      'scroll',
      (event) => {
        if (event.target === node) w.lastScroll = event.timeStamp;
      },
      { capture: true, passive: true },
    );
    w.fieldAt = (x, y) => {
      for (const row of node.querySelectorAll('[data-testid^="item-card-"]')) {
        const box = row.querySelector('input, [aria-hidden="true"]')?.getBoundingClientRect();
        if (box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) {
          return Number(row.getAttribute('data-testid')!.slice('item-card-'.length));
        }
      }
      return null;
    };
    // Before the app sees it: where the finger came down, as drawn at that moment.
    window.addEventListener(
      'pointerdown',
      (event) => {
        w.downs.push({
          sinceScroll: event.timeStamp - w.lastScroll,
          id: w.fieldAt(event.clientX, event.clientY),
          at: event.timeStamp,
          top: node.scrollTop,
        });
        w.trail = [];
      },
      { capture: true },
    );
    // As the finger lifts or the field takes the focus, whichever comes first, and before
    // the app sees either: a focused row may then be brought into place.
    const settled = () => {
      const down = w.downs.at(-1);
      if (down && down.upTop === undefined) down.upTop = node.scrollTop;
    };
    window.addEventListener('pointerup', settled, { capture: true });
    window.addEventListener('focusin', settled, { capture: true });
    const note = (event: Event) => {
      const since = Math.round(event.timeStamp - (w.downs.at(-1)?.at ?? 0));
      const on = (event.target as Element).getAttribute?.('data-testid') ?? 'the page';
      const what = event instanceof KeyboardEvent ? `key ${event.key}` : event.type;
      w.trail?.push(`${what} on ${on} at +${since} ms`);
    };
    window.addEventListener('keydown', note, { capture: true });
    window.addEventListener('focusin', note, { capture: true });
  });

/** Waits until `after` ms past the list's last move, then finds the field nearest the middle. */
const fieldToTap = (page: Page, after: number) =>
  page.getByTestId('product-list').evaluate(async (list, wait) => {
    const w = window as unknown as Probe;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const left = w.lastScroll + wait - performance.now();
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    const view = list.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    let best: { id: number; x: number; y: number } | null = null;
    for (const row of list.querySelectorAll('[data-testid^="item-card-"]')) {
      const box = row.querySelector('input, [aria-hidden="true"]')!.getBoundingClientRect();
      const y = box.top + box.height / 2;
      if (box.top < view.top || box.bottom > view.bottom) continue;
      if (best && Math.abs(best.y - middle) <= Math.abs(y - middle)) continue;
      const id = Number(row.getAttribute('data-testid')!.slice('item-card-'.length));
      best = { id, x: box.left + box.width / 2, y };
    }
    return best!;
  }, after);

type Tap = {
  when: string;
  by: string;
  sinceScroll: number;
  kept: boolean;
  got: string;
  /** Taps made again because the finger came down on no field. */
  missed: number;
};

async function tapAndType(
  page: Page,
  by: 'mouse' | 'touch',
  at: { x: number; y: number },
  digits: string,
): Promise<{ id: number | null; sinceScroll: number; kept: boolean; got: string }> {
  if (by === 'touch') await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  const down = (await page.evaluate('window.downs.at(-1)')) as Probe['downs'][number];
  await sleep(100);
  await page.keyboard.press(digits[0]);
  await sleep(KEY_GAP_MS);
  await page.keyboard.press(digits[1]);
  // A page slowed down may draw the digits late: they count if they come within a while.
  let focused = { testId: null as string | null, value: null as string | null };
  for (let waited = 0; waited <= TYPED_WITHIN_MS; waited += 100) {
    await sleep(100);
    focused = await page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement | null;
      return { testId: field?.getAttribute('data-testid') ?? null, value: field?.value ?? null };
    });
    if (focused.value === digits) break;
  }
  // A list that ran on under the finger put another row there than the one it touched.
  const ranOn = Math.abs((down.upTop ?? down.top) - down.top) > 1;
  const kept =
    down.id !== null &&
    !ranOn &&
    focused.testId === `count-input-${down.id}` &&
    focused.value === digits;
  const trail = ((await page.evaluate('window.trail')) as string[]).join(', ');
  const moved = ranOn ? `, the list ran on ${Math.round(down.upTop! - down.top)} px` : '';
  const got = `pressed on ${down.id ?? 'no field'}${moved}, focus on ${focused.testId ?? 'nothing'} "${focused.value ?? ''}", typed "${digits}" (${trail})`;
  return { id: down.id, sinceScroll: down.sinceScroll, kept, got };
}

/** Aims taken again when the finger came down between fields. */
const AIMS = 3;

/**
 * A tap is judged by the field under the finger as it came down, the one the list stops
 * with: a list still moving after the aim may bring a row's name or the gap between rows
 * there instead, and such a tap, which no field could take, is made again.
 */
async function tapOnField(
  tapOnce: () => Promise<Awaited<ReturnType<typeof tapAndType>>>,
): Promise<Awaited<ReturnType<typeof tapAndType>> & { missed: number }> {
  let missed = 0;
  for (;;) {
    const tap = await tapOnce();
    if (tap.id !== null || missed + 1 >= AIMS) return { ...tap, missed };
    missed += 1;
    await sleep(900);
  }
}

/** Taps as a flick of the wheel stops, 0, 100 and 200 ms after, and one as the wheel turns. */
async function tapsAfterScroll(page: Page, cdp: CDPSession): Promise<Tap[]> {
  await watchTaps(page);
  const taps: Tap[] = [];
  let turn = 0;
  const digitsOf = () => `${(turn % 8) + 1}${((turn + 3) % 9) + 1}`;
  for (const by of ['mouse', 'touch'] as const) {
    for (const after of [0, 100, 200]) {
      const tap = await tapOnField(async () => {
        const box = await listBox(page);
        const at = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
        // Twenty notches of 150 px, 20 ms apart: past the rows drawn before the flick.
        for (let notch = 0; notch < 20; notch++) {
          void cdp.send('Input.dispatchMouseEvent', {
            type: 'mouseWheel',
            ...at,
            deltaX: 0,
            deltaY: 150,
          });
          await sleep(20);
        }
        await sleep(30);
        const hit = await fieldToTap(page, after);
        const typed = await tapAndType(page, by, hit, digitsOf());
        return { ...typed, got: `aimed at ${hit.id}, ${typed.got}` };
      });
      taps.push({
        when: `${after} ms after`,
        by,
        sinceScroll: tap.sinceScroll,
        kept: tap.kept,
        got: tap.got,
        missed: tap.missed,
      });
      turn += 1;
      await sleep(900);
    }
    // As the wheel turns, one row a notch: the finger comes down on a field wherever it stops.
    {
      const tap = await tapOnField(async () => {
        const box = await listBox(page);
        const aim = await fieldToTap(page, 0);
        let turning = true;
        const wheel = (async () => {
          while (turning) {
            void cdp.send('Input.dispatchMouseEvent', {
              type: 'mouseWheel',
              x: box.x + box.width / 3,
              y: box.y + box.height / 2,
              deltaX: 0,
              deltaY: ITEM_ROW_PX,
            });
            await sleep(20);
          }
        })();
        await sleep(600);
        const tapped = tapAndType(page, by, aim, digitsOf());
        turning = false;
        await wheel;
        return tapped;
      });
      taps.push({
        when: 'while scrolling',
        by,
        sinceScroll: tap.sinceScroll,
        kept: tap.kept,
        got: tap.got,
        missed: tap.missed,
      });
      turn += 1;
      await sleep(900);
    }
  }
  return taps;
}

type Run = {
  open: Open;
  reopen: Open & { requests: string[] };
  drops: Record<number, Drops>;
  blank: Record<number, { worst: number; over: number; frames: number }>;
  restGap: number;
  taps: Tap[];
};

async function oneRun(browser: Browser): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEW, hasTouch: true });
  await context.addInitScript(NAMING_SHIM);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await watchNetwork(cdp);
    await openNewInventory(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(1500);
    const open = await openCategory(page, cdp);
    await backToCountSheet(page);
    await sleep(2000);
    const { result, seen } = await apiRequestsDuring(cdp, () => openCategory(page, cdp));
    const reopen = { ...(result as Open), requests: seen };
    if (OPEN_ONLY) return { open, reopen, drops: {}, blank: {}, restGap: 0, taps: [] };
    const box = await listBox(page);
    const restGap = await restGapOf(browser, page, cdp, box);
    const drops: Run['drops'] = {};
    const blank: Run['blank'] = {};
    for (const speed of SPEEDS) {
      await sleep(1500);
      drops[speed] = await scrollForDrops(page, cdp, speed);
      await sleep(1500);
      const shots = await scrollForPaints(page, cdp, speed);
      // The analysis runs at full speed, after the scroll.
      const { shares } = await blankShares(browser, shots, box, restGap + 8);
      const most = shares.indexOf(Math.max(...shares));
      if (most >= 0) keepShot(`wheel-${speed}-most-blank.jpg`, shots[most].data);
      blank[speed] = {
        worst: Math.max(0, ...shares),
        over: shares.filter((share) => share > BLANK_LIMIT).length,
        frames: shares.length,
      };
    }
    await sleep(1500);
    const taps = await tapsAfterScroll(page, cdp);
    return { open, reopen, drops, blank, restGap, taps };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await context.close();
  }
}

const stopped = (child: ChildProcess) =>
  new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

/** The median run's figure and the worst run's, `high` where more is better. */
function across(runs: Run[], pick: (run: Run) => number, high = false) {
  const values = runs.map(pick).sort((a, b) => a - b);
  const median = values[Math.floor(values.length / 2)];
  return { value: median, worst: high ? values[0] : values.at(-1)! };
}

const pct = (share: number) => Math.round(share * 1000) / 10;

export async function benchScrolling(): Promise<Figure[]> {
  const started = performance.now();
  await buildExport();
  const web = await serveExport();
  const browser = await launchBench();
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const api = await startApi(PRODUCTS);
      try {
        runs.push(await oneRun(browser));
      } finally {
        await stopped(api);
      }
      const run = runs.at(-1)!;
      const opens =
        `scrolling run ${i + 1}: open ${Math.round(run.open.rows)} / free ${Math.round(run.open.free)} ms ` +
        `(${run.open.longTasks} long tasks, longest ${Math.round(run.open.longest)} ms, ` +
        `held ${Math.round(run.open.held)} ms); ` +
        `reopen ${Math.round(run.reopen.rows)} / free ${Math.round(run.reopen.free)} ms, ` +
        `${run.reopen.requests.length} requests (${run.reopen.requests.join(', ')})`;
      if (OPEN_ONLY) {
        console.log(opens);
        continue;
      }
      console.log(
        `${opens}; ` +
          SPEEDS.map(
            (s) =>
              `${s} px/s: ${pct(run.drops[s].dropped)}% dropped of ${run.drops[s].frames} frames ` +
              `at ${Math.round(run.drops[s].speed)} px/s (display ${run.drops[s].interval.toFixed(1)} ms), ` +
              `worst paint ${pct(run.blank[s].worst)}% blank, ${run.blank[s].over} of ${run.blank[s].frames} over 10%`,
          ).join('; ') +
          `; rest gap ${run.restGap} px; taps ${run.taps
            .map(
              (t) =>
                `${t.by} ${t.when} (${Math.round(t.sinceScroll)} ms): ${t.kept ? 'kept' : `LOST: ${t.got}`}` +
                (t.missed > 0 ? ` (made again ${t.missed}x: no field under the finger)` : ''),
            )
            .join(', ')}`,
      );
    }
  } finally {
    await browser.close();
    web.kill('SIGTERM');
  }
  const at = `${CPU_SLOWDOWN}x CPU, ${PRODUCTS.toLocaleString('en')} products`;
  const figures: Figure[] = [];
  for (const [speed, limit] of OPEN_ONLY
    ? []
    : [
        [5000, 10],
        [10_000, 20],
      ]) {
    const wheel = `${at}: scrolling by wheel at ${speed.toLocaleString('en')} px/s`;
    figures.push(
      {
        name: `${wheel}, frames dropped (later than ${LATE}x the display's interval)`,
        unit: '%',
        target: `<= ${limit}`,
        ...across(runs, (run) => pct(run.drops[speed].dropped)),
      },
      {
        name: `${wheel}, the most blank painted frame, share of the list`,
        unit: '%',
        target: `<= ${BLANK_LIMIT * 100}`,
        ...across(runs, (run) => pct(run.blank[speed].worst)),
      },
      {
        name: `${wheel}, painted frames more than ${BLANK_LIMIT * 100}% blank`,
        unit: 'frames',
        target: 'report only',
        ...across(runs, (run) => run.blank[speed].over),
      },
      {
        name: `${wheel}, speed the list reached`,
        unit: 'px/s',
        target: 'report only',
        ...across(runs, (run) => Math.round(run.drops[speed].speed), true),
      },
    );
  }
  const kept = (run: Run, when?: string) => {
    const taps = run.taps.filter((tap) => when === undefined || tap.when === when);
    return pct(taps.filter((tap) => tap.kept).length / taps.length);
  };
  if (!OPEN_ONLY)
    figures.push(
      {
        name: `${at}: taps 0, 100 and 200 ms after a scroll and during one that focus the field and keep both digits`,
        unit: '%',
        target: '= 100',
        ...across(runs, (run) => kept(run), true),
      },
      ...['0 ms after', '100 ms after', '200 ms after', 'while scrolling'].map((when) => ({
        name: `${at}: taps ${when === 'while scrolling' ? 'during a scroll' : `${when} a scroll`} that keep both digits`,
        unit: '%',
        target: 'report only',
        ...across(runs, (run) => kept(run, when), true),
      })),
    );
  figures.push(
    {
      name: `${at}: category of 10,000 opened cold, press to first rows painted`,
      unit: 'ms',
      target: '<= 250',
      ...across(runs, (run) => Math.round(run.open.rows)),
    },
    {
      name: `${at}: category of 10,000 opened cold, press to the main thread free`,
      unit: 'ms',
      target: '<= 300',
      ...across(runs, (run) => Math.round(run.open.free)),
    },
    {
      name: `${at}: category reopened within a minute, requests`,
      unit: 'requests',
      target: '<= 0',
      ...across(runs, (run) => run.reopen.requests.length),
    },
    {
      name: `${at}: category reopened within a minute, press to first rows painted`,
      unit: 'ms',
      target: 'report only',
      ...across(runs, (run) => Math.round(run.reopen.rows)),
    },
  );
  printJudged('scrolling', figures, performance.now() - started);
  return figures;
}
