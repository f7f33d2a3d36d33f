// What the page saw of each key: from the key event's own time stamp (so that waiting in the
// input queue behind a long task counts) to the end of the first frame in which the field's
// value and what the key should change beside it (a count's line value, the search's
// results) have both changed, plus the times the category lists' answers arrived. Installed
// by the bench from outside; the app is not changed for it.
//
// The page cannot see a frame's end. A timer set in the frame runs after it, but behind any
// input that came meanwhile, as the browser runs input first: with keys 120 ms apart, a key
// drawn at 100 ms was read at 200-340 ms once the next key's handling ran ahead of the
// timer. So the end taken is the earliest moment known to follow the frame's work: the
// timer, the start of the next input event's handling, or the next frame's start. Each of
// them comes after the frame, so the figure can only run late, never early.
import type { CDPSession, Page } from '@playwright/test';

/** A key whose change never shows is counted as this late. */
export const GIVE_UP_MS = 3000;

/** `timerMs`: the same key read at the timer alone, as the bench did before. */
export type KeySample = { at: number; ms: number; timerMs: number; lost: boolean };
export type Probe = { keys: KeySample[]; reloads: number[] };

/** The requests that fetch a whole category's list. */
export const CATEGORY_REQUEST = /\/(raw_materials|finished_goods)\?/;

// A text script: the runner's helpers for named functions do not exist in the page.
const script = (searchSigs: Record<string, string> | null) => `(() => {
  const GIVE_UP = ${GIVE_UP_MS};
  const CATEGORY = ${CATEGORY_REQUEST};
  const sigs = ${JSON.stringify(searchSigs)};
  const w = window;
  w.__benchSigs = sigs;
  if (w.__probe) {
    w.__probe.keys = [];
    w.__probe.reloads = [];
    return;
  }
  // pending: keys not yet drawn nor given up on.
  const probe = (w.__probe = { keys: [], reloads: [], pending: 0 });
  // When the handling of each recent input event began: its first listener, on the window.
  const inputs = [];
  const INPUTS = ['keydown', 'keypress', 'beforeinput', 'input', 'keyup', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'];
  for (const type of INPUTS) {
    w.addEventListener(type, (event) => {
      if (!event.isTrusted) return;
      inputs.push(performance.now());
      if (inputs.length > 64) inputs.shift();
    }, true);
  }
  // Resource timing gives each answer's end on the page's own clock.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (CATEGORY.test(entry.name)) probe.reloads.push(entry.responseEnd);
    }
    performance.clearResourceTimings();
  }).observe({ type: 'resource' });
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  w.__benchSearchSig = () => {
    const results = byId('search-results');
    const empty = byId('empty-search') ? 'empty:' : '';
    if (!results) return empty + 'none';
    const cards = [...results.querySelectorAll('[data-testid^="item-card-"]')]
      .map((el) => [el.getBoundingClientRect(), el.getAttribute('data-testid')])
      .filter(([r]) => r.bottom > 0 && r.top < innerHeight)
      .sort((a, b) => a[0].top - b[0].top)
      .slice(0, 8)
      .map(([, id]) => id);
    return empty + cards.join(',');
  };
  document.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      const sample = { at: start, ms: GIVE_UP, timerMs: GIVE_UP, lost: false };
      probe.keys.push(sample);
      const target = event.target;
      const testId = (target && target.getAttribute && target.getAttribute('data-testid')) || '';
      const count = /^count-input-(\\d+)$/.exec(testId);
      let changed;
      if (count) {
        const line = () => byId('line-value-' + count[1]);
        const before = [target.value, line() && line().textContent];
        changed = () => {
          const field = byId(testId);
          const value = line();
          return field && value && field.value !== before[0] && value.textContent !== before[1];
        };
      } else if (w.__benchSigs && testId.includes('search')) {
        const before = target.value;
        changed = () => {
          const field = byId(testId);
          return field && field.value !== before && w.__benchSigs[field.value] === w.__benchSearchSig();
        };
      } else {
        // The key reached no field: the focus was lost.
        sample.lost = true;
        return;
      }
      probe.pending += 1;
      const frame = () => {
        if (performance.now() - start > GIVE_UP) probe.pending -= 1;
        else if (changed()) {
          const shown = performance.now();
          let nextFrame = Infinity;
          requestAnimationFrame(() => {
            nextFrame = performance.now();
          });
          setTimeout(() => {
            const now = performance.now();
            const nextInput = inputs.find((t) => t > shown) ?? Infinity;
            sample.timerMs = now - start;
            sample.ms = Math.min(now, nextInput, nextFrame) - start;
            probe.pending -= 1;
          }, 0);
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
})()`;

export async function installProbe(page: Page, searchSigs: Record<string, string> | null = null) {
  await page.evaluate(script(searchSigs));
}

export async function takeProbe(page: Page): Promise<Probe> {
  // Keys still waiting for their frame finish or give up first.
  await page.waitForFunction('window.__probe.pending === 0', undefined, {
    timeout: GIVE_UP_MS + 5000,
  });
  return (await page.evaluate(`(() => {
    const probe = window.__probe;
    const taken = { keys: probe.keys, reloads: probe.reloads };
    probe.keys = [];
    probe.reloads = [];
    return taken;
  })()`)) as Probe;
}

/** The page's search results now, as the probe compares them. */
export const searchSig = (page: Page) =>
  page.evaluate('window.__benchSearchSig()') as Promise<string>;

/** Keys whose time stamp falls within `windowMs` after a list answer. */
export function keysAfterReload(probe: Probe, windowMs: number): KeySample[] {
  return probe.keys.filter((key) =>
    probe.reloads.some((answer) => key.at >= answer && key.at < answer + windowMs),
  );
}

/** Resolves at the next category list answer after the call, or with false at `timeoutMs`. */
export function nextCategoryAnswer(cdp: CDPSession, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const ids = new Set<string>();
    const sent = (event: { requestId: string; request: { url: string } }) => {
      if (CATEGORY_REQUEST.test(event.request.url)) ids.add(event.requestId);
    };
    const done = (event: { requestId: string }) => {
      if (ids.has(event.requestId)) finish(true);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    function finish(seen: boolean) {
      clearTimeout(timer);
      cdp.off('Network.requestWillBeSent', sent);
      cdp.off('Network.loadingFinished', done);
      resolve(seen);
    }
    cdp.on('Network.requestWillBeSent', sent);
    cdp.on('Network.loadingFinished', done);
  });
}
