// Scanning and the review as a user feels them, in the web export in Chromium against the
// reference back end on loopback with 20,000 products: a label filmed by a fake camera to
// the found card, a hardware scanner's Enter to the found card, a burst to the new total
// when counting by scanning, the CSV export of every product, and opening the review of a
// 10,000-product category.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { CDPSession, Page } from '@playwright/test';

import { labelVideoBytes } from '../e2e/cameraLabels';
import {
  buildExport,
  launchBench,
  openNewInventory,
  p95,
  serveExport,
  startApi,
  type Figure,
} from './counting';
import { sendKey, sleepUntil } from './timetable';

const PRODUCTS = 20_000;
const READS = Number(process.env.BENCH_SCAN_READS ?? 20);
// A code of the generated catalogue: its raw materials are RM-000001 onwards.
const LABEL = 'RM-000123';
const video = path.join(__dirname, '..', 'test-results', 'bench', 'label.y4m');

const median = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

// A text script: the runner's helpers for named functions do not exist in the page.
const untilPainted = (selector: string) => `new Promise((resolve) => {
  const check = () =>
    document.querySelector(${JSON.stringify(selector)})
      ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
      : requestAnimationFrame(check);
  check();
})`;

/** From the camera's first frame (the label is in view from it) to the found card painted. */
async function measureCamera(page: Page): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < READS; i++) {
    const waiting = page.evaluate(`(async () => {
      const start = await new Promise((resolve) => {
        const watch = () => {
          const video = document.querySelector('video');
          if (video && video.srcObject) {
            if (video.readyState >= 2 && !video.paused) resolve(performance.now());
            else video.addEventListener('playing', () => resolve(performance.now()), { once: true });
          } else requestAnimationFrame(watch);
        };
        watch();
      });
      const end = await ${untilPainted('[data-testid="scanner-found"]')};
      return end - start;
    })()`) as Promise<number>;
    await page.getByTestId('scanner-button').click();
    samples.push(await waiting);
    await page.getByTestId('scanner-back').click();
    await page.getByTestId('category-cards').waitFor();
    // The same label again within 2 s would be the same scan, and ignored.
    await page.waitForTimeout(2100);
  }
  return samples;
}

/** Between two keys of a scanner's burst. */
const SCANNER_KEY_MS = 5;

/**
 * A burst on the scanner's own clock. A scanner types on without waiting for the page to
 * take each key, so a busy page finds the keys queued, each with its own time stamp; keys
 * that each waited for the last one's answer would come apart wherever the page was busy.
 */
async function scannerBurst(cdp: CDPSession, code: string) {
  const start = performance.now();
  for (const [i, key] of [...code, 'Enter'].entries()) {
    await sleepUntil(start + i * SCANNER_KEY_MS);
    sendKey(cdp, key);
  }
}

/** From the burst's Enter (its event's own time) to the found card painted. */
async function measureBurst(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const w = window as unknown as { __enter: number };
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter') w.__enter = event.timeStamp;
      },
      true,
    );
  });
  const samples: number[] = [];
  for (let i = 0; i < READS; i++) {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scannerBurst(cdp, `RM-${String(200 + i).padStart(6, '0')}`);
    samples.push(
      (await page.evaluate(`(async () => {
        const end = await ${untilPainted('[data-testid="scanner-found"]')};
        return end - window.__enter;
      })()`)) as number,
    );
    await page.getByTestId('scanner-back').click();
    await page.getByTestId('category-cards').waitFor();
  }
  return samples;
}

/** Resolves when the counting panel shows `name` with `total`, or after 3 s, whichever first. */
const untilTotal = (name: string, total: string) => `new Promise((resolve) => {
  const given = performance.now();
  const text = (id) => document.querySelector('[data-testid="' + id + '"]')?.textContent;
  const check = () =>
    (text('scan-count-name') === ${JSON.stringify(name)} && text('scan-count-total') === ${JSON.stringify(total)}) ||
    performance.now() - given > 3000
      ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
      : requestAnimationFrame(check);
  check();
})`;

/**
 * Where each key of the bursts went, for a burst whose total never showed. A text script:
 * in a function, `performance` would be compiled to this module's import of Node's.
 */
const watchKeys = (page: Page) =>
  page.evaluate(`(() => {
    window.__keys = [];
    document.addEventListener('keydown', (event) => {
      const on = event.target.getAttribute?.('data-testid') ?? 'the page';
      const late = Math.round(performance.now() - event.timeStamp);
      window.__keys.push(event.key + '@' + Math.round(event.timeStamp) + ' on ' + on + ' +' + late + ' ms');
    }, true);
  })()`);

const lostBurst = (page: Page) =>
  page.evaluate(`(() => {
    const text = (id) => document.querySelector('[data-testid="' + id + '"]')?.textContent ?? '-';
    const keys = window.__keys.join(', ');
    return 'total ' + text('scan-count-total') + ', not found ' + text('scan-count-not-found') +
      ', multiplier ' + text('scan-count-multiplier') + '; keys ' + keys;
  })()`) as Promise<string>;

/**
 * Counting by scanning at 4x CPU throttling: from each burst's Enter (its event's own time)
 * to the product's new total painted. The first burst opens the scanner and looks the code
 * up; the ones after it are units counted one after another. The camera is kept from
 * starting, so that the fake camera's label does not count in between.
 */
export async function measureCountByScanning(page: Page, code = 'RM-000777'): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('kept off for this measurement', 'NotReadableError'));
  });
  await page.getByTestId('countsheet-count-by-scanning').click();
  // The burst is judged by the mode the sheet is in when it comes.
  await page.waitForFunction(() => {
    const node = document.querySelector('[data-testid="countsheet-count-by-scanning"]');
    const box = node instanceof HTMLInputElement ? node : node?.querySelector('input');
    return box?.checked === true;
  });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await scannerBurst(cdp, code);
  await page.getByTestId('scan-count-total').waitFor();
  const name = (await page.getByTestId('scan-count-name').textContent()) ?? '';
  await watchKeys(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const samples: number[] = [];
  try {
    for (let i = 0; i < READS; i++) {
      // Past the scanner's double-send window: each burst is a unit.
      await page.waitForTimeout(400);
      // Each burst from the total on view: one lost burst costs its own sample only.
      const total = Number(await page.getByTestId('scan-count-total').textContent()) + 1;
      await page.evaluate('window.__keys = []');
      await scannerBurst(cdp, code);
      const took = (await page.evaluate(`(async () => {
        const end = await ${untilTotal(name, String(total))};
        return end - window.__enter;
      })()`)) as number;
      samples.push(took);
      if (took >= 3000)
        console.log(`count by scanning: burst ${i + 1} lost: ${await lostBurst(page)}`);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await page.getByText('GO BACK').click();
  await page.getByTestId('countsheet-count-by-scanning').click();
  return samples;
}

/** Opening the review to its first uncounted row, then the export of every product. */
async function measureReview(page: Page) {
  const open: number[] = [];
  const exports: number[] = [];
  await page.evaluate(() => {
    const w = window as unknown as { __blob?: () => void };
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      w.__blob?.();
      return create(blob);
    };
  });
  for (let i = 0; i < 5; i++) {
    open.push(
      (await page.evaluate(`(async () => {
        const start = performance.now();
        document.querySelector('[data-testid="review-open"]').click();
        return (await ${untilPainted('[data-testid^="review-uncounted-"]')}) - start;
      })()`)) as number,
    );
    exports.push(
      (await page.evaluate(`(async () => {
        const start = performance.now();
        const made = new Promise((resolve) => (window.__blob = resolve));
        document.querySelector('[data-testid="review-export-all"]').click();
        await made;
        return performance.now() - start;
      })()`)) as number,
    );
    await page.getByTestId('review-back').click();
    await page.getByTestId('category-cards').waitFor();
  }
  return { open, exports };
}

export async function benchScanning(): Promise<Figure[]> {
  mkdirSync(path.dirname(video), { recursive: true });
  writeFileSync(video, labelVideoBytes(LABEL));
  await buildExport();
  const web = await serveExport();
  const api = await startApi(PRODUCTS);
  const browser = await launchBench([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 900 },
      permissions: ['camera'],
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await openNewInventory(page);
    const review = await measureReview(page);
    const burst = await measureBurst(page);
    const camera = await measureCamera(page);
    const counting = await measureCountByScanning(page);
    return [
      {
        name: 'camera: label in view to found card, median of 20 reads',
        value: median(camera),
        unit: 'ms',
        target: '<= 700',
      },
      {
        name: 'camera: label in view to found card, p95 of 20 reads',
        value: p95(camera),
        unit: 'ms',
        target: 'report only',
      },
      {
        name: "hardware scanner: burst's Enter to found card, p95 of 20",
        value: p95(burst),
        unit: 'ms',
        target: '<= 300',
      },
      {
        name: "count by scanning: burst's Enter to the new total, 4x CPU, p95 of 20",
        value: p95(counting),
        unit: 'ms',
        target: '<= 150',
      },
      {
        name: 'CSV export of 20,000 products to the file, p95 of 5',
        value: p95(review.exports),
        unit: 'ms',
        target: '<= 1000',
      },
      {
        name: 'review of a 10,000-product category to its first rows, p95 of 5',
        value: p95(review.open),
        unit: 'ms',
        target: '<= 500',
      },
    ];
  } finally {
    await browser.close();
    web.kill('SIGTERM');
    api.kill('SIGTERM');
    await new Promise((resolve) => api.once('exit', resolve));
  }
}
