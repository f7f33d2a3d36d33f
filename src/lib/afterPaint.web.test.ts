let frames: (() => void)[] = [];
let visibility = 'visible';
const listeners = new Map<string, () => void>();
const on = (type: string, listener: () => void) => listeners.set(type, listener);

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  frames = [];
  visibility = 'visible';
  listeners.clear();
  Object.assign(globalThis, {
    document: {
      get visibilityState() {
        return visibility;
      },
      addEventListener: on,
    },
    window: { addEventListener: on },
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
  });
});

afterEach(() => {
  jest.useRealTimers();
  for (const name of ['document', 'window', 'requestAnimationFrame'])
    delete (globalThis as Record<string, unknown>)[name];
});

// Fresh each time: the module listens for the page being hidden once.
const load = () => import('./afterPaint.web');

const paintFrame = () => {
  const due = frames;
  frames = [];
  due.forEach((callback) => callback());
};

describe('afterPaint', () => {
  it('runs the tasks of one frame, in order, once that frame is painted', async () => {
    const { afterPaint, AFTER_PAINT_MAX_MS } = await load();
    const ran: string[] = [];
    afterPaint(() => ran.push('write'));
    afterPaint(() => ran.push('send'));
    paintFrame();
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['write', 'send']);
    // Nothing runs twice when the longest wait comes due.
    jest.advanceTimersByTime(AFTER_PAINT_MAX_MS);
    expect(ran).toEqual(['write', 'send']);
  });

  it.each([
    ['a page that paints no frame runs them soon all the same', 'timer'],
    ['a page being hidden runs them at once', 'visibilitychange'],
    ['a page being left runs them at once', 'pagehide'],
  ])('%s', async (_name, what) => {
    const { afterPaint, AFTER_PAINT_MAX_MS } = await load();
    const ran: string[] = [];
    afterPaint(() => ran.push('write'));
    expect(ran).toEqual([]);
    if (what === 'timer') jest.advanceTimersByTime(AFTER_PAINT_MAX_MS);
    else {
      visibility = what === 'visibilitychange' ? 'hidden' : visibility;
      listeners.get(what)?.();
    }
    expect(ran).toEqual(['write']);
  });

  it('a hidden page, which paints nothing, runs a task at once', async () => {
    const { afterPaint } = await load();
    visibility = 'hidden';
    const ran: string[] = [];
    afterPaint(() => ran.push('write'));
    expect(ran).toEqual(['write']);
  });
});
