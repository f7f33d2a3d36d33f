/*
 * Exercises the count sheet engine against a server that answers only when a test tells it to, and
 * checks the published state, the calls sent and what the device storage holds. A test builds a
 * rig with `setup`, usually brings in lists with `openSheet`, starts actions without awaiting
 * them, lets promise chains run with `turns`, then settles the open calls by their `op`. That
 * order matters: an action awaited before its call is answered would never resolve. Delays are
 * real but cut to milliseconds, except in one group that uses fake timers. Engines are gathered in
 * a shared array and disposed after each test.
 */
import { ApiError } from '../api/ApiError';
import type { CategoryCounts, ProductRecord } from '../api/records';
import { scriptedApi as scriptedCalls, type ScriptedCall } from '../testing/scriptedApi';
import {
  countKey,
  createCountSheetStore,
  KEPT_FRESH_MS,
  type CountSheetStoreOptions,
} from './countSheetStore';
import { SAVING_MARK_AFTER_MS } from '../domain/countPosting';
import { MAX_COUNT_LENGTH } from '../domain/countText';
import { decodeOutbox, memoryOutboxStorage, outboxKey } from './outbox';

// The engine reports a failed list load through `debugLog` instead of rejecting, so a mock keeps
// the tests that fail loads on purpose from printing.
jest.mock('../lib/debugLog', () => ({ debugLog: jest.fn() }));

type Call = ScriptedCall;

/**
 * The check is against undefined, not falsiness: `product(1)` has no `entered_qty` key at all, a
 * product nobody has counted, while `product(1, 0)` would carry a count of zero.
 */
const product = (id: number, entered_qty?: number): ProductRecord => ({
  id,
  name: `P${id}`,
  standard_price: 2,
  ...(entered_qty === undefined ? {} : { entered_qty }),
});
const totals = (raw: number): CategoryCounts => ({
  raw_count: raw,
  overall_raw_count: 10,
  finished_count: 0,
  overall_fini_count: 5,
});
/**
 * An error that carries a status, as opposed to the `network` errors built further down without
 * one. The status decides what becomes of a count: refused for good, paused until sign-in, or
 * tried again.
 */
const httpError = (status: number) =>
  new ApiError('http', 'POST', '/data', `answered ${status}`, status);

/** A server whose every answer the test gives, in the order it likes. */
function scriptedApi() {
  // One array shared by the scripted api and the helpers below. Calls stay in it once settled, so
  // a test can count what was sent in total, while `open` picks out those still waiting.
  const calls: Call[] = [];
  const api = scriptedCalls(calls);
  // Filtering keeps the order of sending, so the first element is the oldest open call; `answer`
  // and `fail` rely on that.
  const open = (op?: string) =>
    calls.filter((c) => !c.settled && (op === undefined || c.op === op));
  // The call is marked before it is answered, so the next `answer` for the same `op` moves on to
  // the next call. With posts '1' and '1.5' open, two answers in a row settle '1' and then '1.5'.
  const settle = (call: Call, fn: () => void) => {
    call.settled = true;
    fn();
  };
  return {
    api,
    calls,
    open,
    /** Answers the oldest open call of `op`. */
    answer(op: string, value: unknown) {
      const call = open(op)[0];
      // Answering a call that has not gone out yet stops the test right here, with the `op` in the
      // message, instead of leaving it to hang on a load that nobody will answer.
      if (!call) throw new Error(`no open ${op} call`);
      settle(call, () => call.answer.resolve(value));
      return call;
    },
    fail(op: string, error: unknown) {
      const call = open(op)[0];
      if (!call) throw new Error(`no open ${op} call`);
      settle(call, () => call.answer.reject(error));
      return call;
    },
  };
}

/**
 * `setImmediate` fires after the promise callbacks already queued have run, so one turn carries
 * the engine up to its next real wait. It stays real in the group with fake timers, which is why
 * these helpers work there too.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Several turns let a chain pass through more than one wait, such as storing a count and then
 * posting it, without waiting for a delay to run out.
 */
async function turns(n = 5) {
  for (let i = 0; i < n; i++) await turn();
}

// Engines left running would keep their reload timers alive after the suite.
const engines: { dispose: () => void }[] = [];
// `splice(0)` empties the array while handing over its engines, so the hook of a later test does
// not dispose them again.
afterEach(() => {
  for (const engine of engines.splice(0)) engine.dispose();
});

/**
 * Passing the same storage to two rigs imitates two runs of the app on one device. The delays are
 * short enough to wait out: totals reload after 20 ms of quiet, lists after 30 ms, and a retry
 * comes after 50 ms, so a pause of 40 ms covers both quiet times but not a retry as well.
 * `options` is spread last and can replace any of them.
 */
function setup(storage = memoryOutboxStorage(), options: Partial<CountSheetStoreOptions> = {}) {
  const server = scriptedApi();
  const notices: string[] = [];
  const engine = createCountSheetStore({
    api: server.api,
    storage,
    notify: (notice) => notices.push(`${notice.kind}:${notice.reason}`),
    retryDelayMs: () => 50,
    quietMs: 20,
    listQuietMs: 30,
    ...options,
  });
  engines.push(engine);
  return { server, engine, storage, notices, state: () => engine.getState() };
}

/** Answers the count sheet's opening loads of one inventory. */
async function openSheet(
  { server, engine }: ReturnType<typeof setup>,
  overviewId: number,
  raw: ProductRecord[],
  finished: ProductRecord[],
) {
  // Both actions start before anything is answered, and their first calls go out synchronously, so
  // `counts` can be answered without a turn in between. The `finished` call exists only once `raw`
  // has its answer, hence the turn before it; answering it earlier would throw.
  const counts = engine.actions.getCategories(overviewId);
  const lists = engine.actions.getProductsItem(overviewId, 'Countsheet', 'null', 'countsheet');
  server.answer('counts', totals(0));
  await turn();
  server.answer('raw', raw);
  await turn();
  server.answer('finished', finished);
  await Promise.all([counts, lists]);
}

/** Answers every reload that is or comes open, until none is left. */
async function answerReloads(
  server: ReturnType<typeof scriptedApi>,
  lists: (op: 'raw' | 'finished', overviewId: number) => ProductRecord[],
) {
  // Ends after four rounds in a row with nothing open, about 120 ms, which is longer than either
  // quiet time or the 50 ms retry delay, so a reload still waiting on its timer is not missed.
  // Forty rounds, about 1.2 s, is the limit if reloads keep coming. Open writes are filtered out
  // and do not prolong it.
  for (let round = 0, quiet = 0; round < 40 && quiet < 4; round++) {
    await new Promise((resolve) => setTimeout(resolve, 30));
    const open = server.open().filter((c) => ['raw', 'finished', 'counts'].includes(c.op));
    quiet = open.length === 0 ? quiet + 1 : 0;
    // `open` is a snapshot in sending order, so the oldest open call that `answer` picks for this
    // `op` is the one at hand, and the list made for its inventory, `args[0]`, reaches the right
    // request.
    for (const call of open) {
      if (call.op === 'counts') server.answer('counts', totals(1));
      else server.answer(call.op, lists(call.op as 'raw', call.args[0] as number));
    }
  }
}

describe('loads', () => {
  it('a count sheet load asks for the lists one after the other and publishes both', async () => {
    const rig = setup();
    const load = rig.engine.actions.getProductsItem(9, 'Countsheet', null, 'countsheet');
    expect(rig.state().productLoad).toBe(true);
    // Only `raw` may be open here. A `finished` call at this point would mean the two lists are
    // requested side by side.
    expect(rig.server.open().map((c) => c.op)).toEqual(['raw']);
    rig.server.answer('raw', [product(1)]);
    await turn();
    rig.server.answer('finished', [product(2)]);
    await load;
    expect(rig.state()).toMatchObject({
      overviewId: 9,
      productLoad: false,
      rawMeterial: [product(1)],
      finishedGood: [product(2)],
      categoryData: { rawMaterials: [product(1)], finishedGoods: [product(2)] },
    });
  });

  it('a null answer with the indicator leaves that list absent and says the load failed', async () => {
    const rig = setup();
    const load = rig.engine.actions.getProductsItem(9, 'Countsheet', null, 'countsheet');
    // The promise resolves, but with null, which the engine has to treat as a failure itself. The
    // second list is still requested and `load` still resolves; the failure shows only in the
    // state, where `categoryData` stays absent because one of its halves is missing.
    rig.server.answer('raw', null);
    await turn();
    rig.server.answer('finished', [product(2)]);
    await load;
    expect(rig.state()).toMatchObject({
      rawMeterial: undefined,
      productLoadFailed: true,
      categoryData: undefined,
    });
  });

  it('a list this engine holds shows at once, without the indicator, and is refreshed behind', async () => {
    let clock = 1_000;
    const rig = setup(undefined, { now: () => clock });
    await openSheet(rig, 9, [product(1)], [product(2)]);
    const shown = rig.state().rawMeterial;
    // Lists are reused only while their age is strictly below the limit, so at exactly
    // `KEPT_FRESH_MS` they are due for a refresh and the `raw` call answered below exists.
    clock += KEPT_FRESH_MS;
    const load = rig.engine.actions.getProductsItem(9, 'Product', 'Raw Materials');
    expect(rig.state()).toMatchObject({ productLoad: false, rawMeterial: shown });
    rig.server.answer('raw', null);
    await load;
    // A bad answer behind the screen keeps what it shows.
    expect(rig.state()).toMatchObject({ productLoadFailed: false, rawMeterial: shown });
  });

  // Both sides of the limit: at 59,999 ms nothing is requested, at 60,000 ms a reload starts. The
  // last column holds the calls open after one turn, so the count sheet row names only `raw`,
  // since `finished` follows its answer.
  it.each([
    ['a category, just inside the minute', 'Product', 'Raw Materials', KEPT_FRESH_MS - 1, []],
    ['the count sheet, just inside the minute', 'Countsheet', 'null', KEPT_FRESH_MS - 1, []],
    ['a category, a minute on', 'Product', 'Finished Goods', KEPT_FRESH_MS, ['finished']],
    ['the count sheet, a minute on', 'Countsheet', 'null', KEPT_FRESH_MS, ['raw']],
  ] as const)('opened again: %s', async (_name, source, category, later, asked) => {
    let clock = 1_000;
    const rig = setup(undefined, { now: () => clock });
    await openSheet(rig, 9, [product(1)], [product(2)]);
    const { rawMeterial, finishedGood } = rig.state();
    clock += later;
    const load = rig.engine.actions.getProductsItem(9, source, category, 'countsheet');
    // The kept lists show at once either way.
    expect(rig.state()).toMatchObject({ productLoad: false, rawMeterial, finishedGood });
    await turn();
    expect(rig.server.open().map((call) => call.op)).toEqual(asked);
    // Two passes, because a count sheet reload opens its second call only after the first is
    // answered. For a category the second pass finds nothing, and for lists still fresh neither
    // pass does.
    for (const call of rig.server.open()) rig.server.answer(call.op, [product(1)]);
    await turn();
    for (const call of rig.server.open()) rig.server.answer(call.op, [product(2)]);
    await load;
  });

  it('of two loads of one inventory, the one begun last wins even when it answers first', async () => {
    const rig = setup();
    const first = rig.engine.actions.getProductsItem(9, 'Product', 'Raw Materials');
    const second = rig.engine.actions.getProductsItem(9, 'Product', 'Raw Materials');
    // The calls are resolved directly, since `answer` would take the older one first. The newer
    // load brings 5, then the older one brings 3, which must be dropped although it arrives last.
    const [older, newer] = rig.server.open('raw');
    newer.answer.resolve([product(1, 5)]);
    await turn();
    older.answer.resolve([product(1, 3)]);
    await Promise.all([first, second]);
    expect(rig.state().rawMeterial).toEqual([product(1, 5)]);
  });

  it('a reload keeps the objects of products whose data did not change', async () => {
    let clock = 1_000;
    const rig = setup(undefined, { now: () => clock });
    await openSheet(rig, 9, [product(1), product(2)], []);
    const [one, two] = rig.state().rawMeterial!;
    clock += KEPT_FRESH_MS;
    void rig.engine.actions.getProductsItem(9, 'Countsheet', null, 'countsheet');
    // Product 1 comes back as a new object with equal data, so the engine must put the old object
    // in its place; product 2 gains a count of 4 and must be a new one. Identity is what lets a
    // row that compares by reference skip a redraw.
    rig.server.answer('raw', [product(1), product(2, 4)]);
    await turn();
    rig.server.answer('finished', []);
    await turns();
    const [after1, after2] = rig.state().rawMeterial!;
    expect(after1).toBe(one);
    expect(after2).not.toBe(two);
    expect(after2.entered_qty).toBe(4);
  });

  it('totals: the cards are locked while loading; a failure reaches the caller and says so', async () => {
    const rig = setup();
    const load = rig.engine.actions.getCategories(9);
    expect(rig.state()).toMatchObject({ categoryCountLoader: true, isCategoryTouchable: false });
    rig.server.fail('counts', httpError(500));
    // Unlike `getProductsItem`, which logs a failure and resolves, `getCategories` passes the
    // rejection on, so its callers have to handle it.
    await expect(load).rejects.toBeInstanceOf(ApiError);
    expect(rig.state()).toMatchObject({ categoryCountLoader: false, categoryCountFailed: true });
  });
});

describe('two inventories', () => {
  it('answers, resends and reloads of another inventory never reach the one on screen', async () => {
    const rig = setup();
    const { actions } = rig.engine;
    // Product 10 is in both inventories with a count of 3. They differ only by inventory id, so a
    // 55 that strays from inventory 1 would be visible on inventory 2.
    await openSheet(rig, 1, [product(10, 3)], []);
    // A count of inventory 1 is slow; meanwhile inventory 2 opens.
    void actions.updateItemCount(10, '55', 1);
    await turns();
    const open2 = actions.getProductsItem(2, 'Countsheet', null, 'countsheet');
    expect(rig.state().rawMeterial).toEqual([]);
    rig.server.answer('post', {});
    // Inventory 1's reload answers before inventory 2's load does.
    await new Promise((resolve) => setTimeout(resolve, 40));
    // Both `raw` calls are open and inventory 2's is the older, so they are told apart by
    // `args[0]` and resolved by hand; `answer` would settle them in the opposite order to the one
    // this test needs.
    const reload = rig.server.open('raw').find((c) => c.args[0] === 1)!;
    const load2 = rig.server.open('raw').find((c) => c.args[0] === 2)!;
    reload.answer.resolve([product(10, 55)]);
    load2.answer.resolve([product(10, 3)]);
    await turns();
    for (const call of rig.server.open('finished')) call.answer.resolve([]);
    for (const call of rig.server.open('counts')) call.answer.resolve(totals(1));
    await open2;
    await turns();
    expect(rig.state().overviewId).toBe(2);
    expect(rig.state().rawMeterial).toEqual([product(10, 3)]);
    expect(rig.state().categoryData?.rawMaterials).toEqual([product(10, 3)]);
    // Back on inventory 1: its kept lists hold its own count.
    void actions.getCategories(1).catch(() => undefined);
    // The switch of inventory is synchronous and the totals call is still open, so 55 can only
    // come from the lists kept in memory.
    expect(rig.state().rawMeterial).toEqual([product(10, 55)]);
  });
});

describe('writes and the reload after them', () => {
  it('types 1, 12, 125 fast: two posts, the last one 125, one reload once typing pauses', async () => {
    const rig = setup();
    await openSheet(rig, 9, [product(1)], []);
    // '1' goes out first. '12' and '125' arrive while it is unanswered, and a waiting text is
    // replaced by a newer one for the same product, so '12' is never sent.
    for (const text of ['1', '12', '125']) void rig.engine.actions.updateItemCount(1, text, 9);
    await turns();
    rig.server.answer('post', {});
    await turns();
    rig.server.answer('post', {});
    await turns();
    expect(rig.server.calls.filter((c) => c.op === 'post').map((c) => c.args[2])).toEqual([
      '1',
      '125',
    ]);
    // Shown at once, before any reload.
    expect(rig.state().rawMeterial?.[0].entered_qty).toBe(125);
    // The unsaved mark goes as soon as the server answers, but the typed text stays until a list
    // loaded afterwards brings the count, which is why `pendingTexts` is checked only after the
    // reloads.
    expect(rig.state().unsavedCounts.size).toBe(0);
    await answerReloads(rig.server, () => [product(1, 125)]);
    expect(rig.state().pendingTexts.size).toBe(0);
    // One call from opening the sheet and one reload for both saved texts; a reload per post would
    // make three.
    expect(rig.server.calls.filter((c) => c.op === 'raw')).toHaveLength(2);
    expect(rig.server.calls.filter((c) => c.op === 'counts')).toHaveLength(2);
  });

  it('a key whose frame is not painted yet holds the reloads back as a write in flight does', async () => {
    // Stands in for the screen's frame: work handed to `afterPaint` piles up here and runs only
    // when the test empties the array, which is the moment of painting.
    const frame: (() => void)[] = [];
    const rig = setup(undefined, { afterPaint: (task) => frame.push(task) });
    await openSheet(rig, 9, [product(1)], []);
    void rig.engine.actions.updateItemCount(1, '4', 9);
    await turns();
    frame.splice(0).forEach((task) => task());
    await turns();
    rig.server.answer('post', {});
    await turns();
    // The next key comes before the quiet time is up, and its frame is slow to paint.
    void rig.engine.actions.updateItemCount(1, '45', 9);
    // 60 ms is past both quiet times, 20 and 30 ms, so a reload would be open by now if the
    // unpainted key did not count as a write under way.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(rig.server.open().map((c) => c.op)).toEqual([]);
    frame.splice(0).forEach((task) => task());
    await turns();
    expect(rig.server.open().map((c) => c.op)).toEqual(['post']);
    rig.server.answer('post', {});
    await answerReloads(rig.server, () => [product(1, 45)]);
    expect(rig.state().rawMeterial?.[0].entered_qty).toBe(45);
  });

  it('reloads after writes wait while a search is typed; a refresh asked for does not', async () => {
    const rig = setup(undefined, { searchPauseMs: 80, searchHoldMaxMs: 2000 });
    await openSheet(rig, 9, [product(1)], []);
    void rig.engine.actions.updateItemCount(1, '4', 9);
    await turns();
    rig.server.answer('post', {});
    const open = () => rig.server.open().map((c) => c.op);
    // Five keys 40 ms apart make 200 ms of typing. No gap reaches the 80 ms pause and the total
    // stays far below the 2000 ms limit on holding, so the reloads, due after 20 and 30 ms, must
    // still be waiting.
    for (let i = 0; i < 5; i++) {
      rig.engine.actions.searchTyped();
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    expect(open()).toEqual([]);
    // A pull while typing goes out at once.
    void rig.engine.actions.getProductsItem(9, 'Countsheet', 'null', 'update');
    await turns();
    // The 'update' mode runs the list reload directly instead of waiting for the typing to rest.
    // It covers the lists alone, so the totals remain owed.
    expect(open()).toEqual(['raw']);
    rig.server.answer('raw', [product(1, 4)]);
    await turns();
    rig.server.answer('finished', []);
    await turns();
    expect(open()).toEqual([]);
    // The totals owed go out once the typing has paused.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(open()).toEqual(['counts']);
  });

  it('an answer held back by a search keeps a count saved while it waits', async () => {
    const rig = setup(undefined, { searchPauseMs: 80, searchHoldMaxMs: 2000 });
    await openSheet(rig, 9, [product(1), product(2)], []);
    void rig.engine.actions.updateItemCount(1, '4', 9);
    await turns();
    rig.server.answer('post', {});
    // Long enough for both quiet times to pass, so the `raw` and `counts` calls are already out
    // when the search begins. What waits is the drawing of the answer, not the request.
    await new Promise((resolve) => setTimeout(resolve, 60));
    rig.server.answer('counts', totals(1));
    // The reload is out; a search starts before its answers come.
    rig.engine.actions.searchTyped();
    // Another counter's count of product 2 comes with them.
    rig.server.answer('raw', [product(1, 4), product(2, 5)]);
    await turns();
    rig.server.answer('finished', []);
    await turns();
    void rig.engine.actions.updateItemCount(1, '7', 9);
    await turns();
    rig.server.answer('post', {});
    await turns();
    // Another key restarts the 80 ms pause, so the check below runs while the answer is still held
    // back. The 7 on screen comes from the save itself; the 5 for product 2 has not been drawn.
    rig.engine.actions.searchTyped();
    const counts = () => rig.state().rawMeterial?.map((p) => p.entered_qty);
    expect(counts()).toEqual([7, undefined]);
    // Drawn at the pause, with the count saved meanwhile laid over.
    await new Promise((resolve) => setTimeout(resolve, 120));
    // The held answer was given before 7 was saved and still says 4 for product 1. Drawn as it is,
    // it would turn 7 back into 4, so newer saved counts are laid over it.
    expect(counts()).toEqual([7, 5]);
  });

  it("on a category's own screen a count reloads that list only; totals wait for the sheet", async () => {
    const rig = setup();
    await openSheet(rig, 9, [product(1)], []);
    const counts = () => rig.server.calls.filter((c) => c.op === 'counts').length;
    rig.engine.actions.showing(9, 'Raw Materials');
    void rig.engine.actions.updateItemCount(1, '4', 9);
    await turns();
    rig.server.answer('post', {});
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Both quiet times have passed and the totals are due as well, but they are not wanted while a
    // category's own screen is on view. They stay owed and are not dropped.
    expect(rig.server.open().map((c) => c.op)).toEqual(['raw']);
    await answerReloads(rig.server, () => [product(1, 4)]);
    expect(counts()).toBe(1);
    // Back on the sheet: the totals owed for that count reload once, also when the sheet's
    // own focus asks for them at the same moment.
    rig.engine.actions.showing(9, 'Countsheet');
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(counts()).toBe(2);
    rig.engine.actions.showing(9, 'Raw Materials');
    void rig.engine.actions.updateItemCount(1, '5', 9);
    await turns();
    rig.server.answer('post', {});
    await answerReloads(rig.server, () => [product(1, 5)]);
    rig.engine.actions.showing(9, 'Countsheet');
    // Waking the totals and loading them for the screen coincide. `getCategories` tells the
    // scheduler that its own load covers the reload owed, so the number of calls goes from 2 to 3
    // and not to 4.
    void rig.engine.actions.getCategories(9);
    await answerReloads(rig.server, () => [product(1, 5)]);
    expect(counts()).toBe(3);
  });

  it('a failed reload behind the screen keeps the body, and is tried again', async () => {
    const rig = setup();
    await openSheet(rig, 9, [product(1)], []);
    void rig.engine.actions.updateItemCount(1, '4', 9);
    await turns();
    rig.server.answer('post', {});
    await new Promise((resolve) => setTimeout(resolve, 40));
    // The list reload fails while the screen has something to show. The state must not report a
    // failed load, and the retry comes 50 ms later: opening, failure and retry make the three
    // `raw` calls counted at the end.
    rig.server.answer('raw', null);
    await turns();
    rig.server.answer('counts', totals(1));
    expect(rig.state()).toMatchObject({ productLoadFailed: false, productLoad: false });
    expect(rig.state().rawMeterial).toEqual([product(1, 4)]);
    await answerReloads(rig.server, () => [product(1, 4)]);
    expect(rig.server.calls.filter((c) => c.op === 'raw')).toHaveLength(3);
  });

  it('"5" saved then "5-" held: the row keeps 5 on the server, says why, and totals reload', async () => {
    const rig = setup();
    await openSheet(rig, 9, [product(1)], []);
    void rig.engine.actions.updateItemCount(1, '5', 9);
    await turns();
    // A held text is never sent, so this can be awaited although the post of '5' is still open.
    // When that post is answered, 5 goes into the list record, but the row keeps its mark and
    // '5-', because the newer text is still not saved.
    const held = await rig.engine.actions.updateItemCount(1, '5-', 9);
    expect(held).toBe('held');
    rig.server.answer('post', {});
    await answerReloads(rig.server, () => [product(1, 5)]);
    const key = countKey(9, 1);
    expect(rig.state().unsavedCounts.get(key)).toBe('held');
    expect(rig.state().pendingTexts.get(key)).toBe('5-');
    expect(rig.state().rawMeterial?.[0].entered_qty).toBe(5);
    expect(rig.server.calls.filter((c) => c.op === 'counts').length).toBeGreaterThan(1);
  });

  describe('texts on their way', () => {
    // `setImmediate` is left real so that `turn` keeps working. `answerReloads` cannot be used in
    // this group: it waits on `setTimeout`, which now moves only when the test advances it.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    afterEach(() => jest.useRealTimers());
    const posts = (rig: ReturnType<typeof setup>) =>
      rig.server.calls.filter((c) => c.op === 'post').map((c) => c.args[2]);

    it('"1,000" typed key by key never posts 1.00; "1,5" is posted once, as 1.5, after a pause', async () => {
      const rig = setup();
      await openSheet(rig, 9, [product(1), product(2)], []);
      // Keys come 120 ms apart, well within the 600 ms pause that '1,5' is seen to need below, so
      // each text is replaced by the next before its pause could end.
      for (const text of ['1', '1,', '1,0', '1,00']) {
        void rig.engine.actions.updateItemCount(1, text, 9);
        await turns(2);
        jest.advanceTimersByTime(120);
      }
      expect(await rig.engine.actions.updateItemCount(1, '1,000', 9)).toBe('held');
      jest.advanceTimersByTime(2000);
      await turns();
      expect(posts(rig)).toEqual(['1']);
      expect(rig.state().unsavedCounts.get(countKey(9, 1))).toBe('ambiguous');
      expect(rig.state().pendingTexts.get(countKey(9, 1))).toBe('1,000');

      const saved = rig.engine.actions.updateItemCount(2, '1,5', 9);
      // Tests the edge of the pause: nothing new is posted at 599 ms, and one more millisecond
      // sends it. The turns after each advance are needed because the timer only starts the
      // promise chain that ends in the request.
      jest.advanceTimersByTime(599);
      await turns();
      expect(posts(rig)).toEqual(['1']);
      // Shown as typed meanwhile, and counted as unsaved.
      expect(rig.state().pendingTexts.get(countKey(9, 2))).toBe('1,5');
      expect(rig.engine.actions.hasUnsavedCounts(9)).toBe(true);
      jest.advanceTimersByTime(1);
      await turns();
      expect(posts(rig)).toEqual(['1', '1.5']);
      expect(rig.state().pendingTexts.get(countKey(9, 2))).toBe('1.5');
      rig.server.answer('post', {});
      rig.server.answer('post', {});
      await expect(saved).resolves.toBe('saved');
    });

    it('logout sends a text waiting for its pause at once', async () => {
      const rig = setup();
      await openSheet(rig, 9, [product(1)], []);
      void rig.engine.actions.updateItemCount(1, '2,5', 9);
      // The fake clock is never advanced, so neither the pause nor the 1000 ms limit can run out.
      // The post goes out because flushing ends the pause, and the result of 0 comes from the
      // write being answered.
      const flushed = rig.engine.actions.flushCounts(1000);
      await turns();
      expect(posts(rig)).toEqual(['2.5']);
      rig.server.answer('post', {});
      await expect(flushed).resolves.toBe(0);
    });

    it('a count longer than the server stores is held on its row, not sent', async () => {
      const rig = setup();
      await openSheet(rig, 9, [product(1)], []);
      // One character over the limit, the shortest text that must be held. It never joins the
      // queue, so it is marked on its row yet does not add to `unsentCount`.
      const long = '1'.repeat(MAX_COUNT_LENGTH + 1);
      expect(await rig.engine.actions.updateItemCount(1, long, 9)).toBe('held');
      await turns();
      expect(posts(rig)).toEqual([]);
      expect(rig.state().unsavedCounts.get(countKey(9, 1))).toBe('long');
      expect(rig.state().unsentCount).toBe(0);
    });

    it.each([
      ['saved', undefined],
      ['failed', 'failed'],
    ])('a count with no answer for 3 s says "saving" until it is %s', async (end, mark) => {
      const rig = setup();
      await openSheet(rig, 9, [product(1)], []);
      void rig.engine.actions.updateItemCount(1, '4', 9);
      await turns();
      // Stops one millisecond short of the mark, then steps onto it, so that quick answers are
      // shown never to flash "saving".
      jest.advanceTimersByTime(SAVING_MARK_AFTER_MS - 1);
      expect(rig.state().unsavedCounts.get(countKey(9, 1))).toBeUndefined();
      jest.advanceTimersByTime(1);
      expect(rig.state().unsavedCounts.get(countKey(9, 1))).toBe('saving');
      if (end === 'saved') rig.server.answer('post', {});
      else rig.server.fail('post', new ApiError('network', 'POST', '/data', 'no answer'));
      await turns();
      expect(rig.state().unsavedCounts.get(countKey(9, 1))).toBe(mark);
      // Stops the engine while the fake timers are still installed; after the failed case it may
      // have a retry waiting on them.
      rig.engine.dispose();
    });
  });

  // A closed or missing inventory gets a reason of its own, while 400 and 413 share 'refused'. All
  // four are final, unlike a network failure.
  it.each([
    [409, 'closed'],
    [404, 'gone'],
    [400, 'refused'],
    [413, 'refused'],
  ])('a count refused with %i is marked %s, told, and never sent again', async (status, reason) => {
    const rig = setup();
    await openSheet(rig, 9, [product(1), product(2)], []);
    void rig.engine.actions.updateItemCount(1, '3', 9);
    void rig.engine.actions.updateItemCount(2, '4', 9);
    await turns();
    rig.server.fail('post', httpError(status));
    rig.server.fail('post', httpError(status));
    // Four times the 50 ms retry delay, so a count wrongly put back in the queue would show up as
    // a third post.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rig.server.calls.filter((c) => c.op === 'post')).toHaveLength(2);
    expect(rig.state().unsavedCounts.get(countKey(9, 1))).toBe(reason);
    expect(rig.notices).toEqual([`refused:${reason}`, `refused:${reason}`]);
    expect(rig.state().unsentCount).toBe(0);
  });

  it('a 401 keeps the count and sends nothing until the user signs in again', async () => {
    const rig = setup();
    await rig.engine.actions.signIn('7');
    await openSheet(rig, 9, [product(1)], []);
    void rig.engine.actions.updateItemCount(1, '3', 9);
    await turns();
    rig.server.fail('post', httpError(401));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rig.server.calls.filter((c) => c.op === 'post')).toHaveLength(1);
    expect(rig.state()).toMatchObject({ unsentCount: 1 });
    // Signing in again as the same user does not end the session: the queue is kept and sending
    // resumes, so the count goes out as the second post.
    await rig.engine.actions.signIn('7');
    await turns();
    expect(rig.server.calls.filter((c) => c.op === 'post')).toHaveLength(2);
  });

  it('deleting an inventory waits for its write in flight and forgets the rest', async () => {
    const rig = setup();
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.updateItemCount(1, '3', 9);
    await turns();
    // '3' is already on the wire, so '4' waits behind it. Discarding drops '4' but cannot call '3'
    // back, and must wait for its answer; otherwise that write could reach the server after the
    // inventory was deleted.
    void rig.engine.actions.updateItemCount(1, '4', 9);
    let done = false;
    void rig.engine.actions.discardInventoryCounts(9).then(() => (done = true));
    await turns();
    expect(done).toBe(false);
    rig.server.answer('post', {});
    await turns();
    expect(done).toBe(true);
    expect(rig.server.calls.filter((c) => c.op === 'post')).toHaveLength(1);
    expect(rig.state()).toMatchObject({ unsentCount: 0 });
    expect(rig.state().pendingTexts.size).toBe(0);
  });
});

describe('the outbox', () => {
  it('holds a count before its request goes out and drops it when answered', async () => {
    const rig = setup();
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.updateItemCount(1, '3', 9);
    await turns();
    expect(rig.server.open('post')).toHaveLength(1);
    // Read straight from storage while the post is still open, which shows that the count would
    // survive the app being killed before the answer.
    const stored = decodeOutbox(rig.storage.data.get(outboxKey('7'))!);
    expect(stored).toMatchObject({ kind: 'entries' });
    expect(stored.kind === 'entries' && stored.entries).toMatchObject([
      { overviewId: 9, productId: 1, write: { text: '3' } },
    ]);
    rig.server.answer('post', {});
    await turns();
    // The key itself is removed once nothing is left to send, rather than an empty list being
    // stored under it.
    expect(rig.storage.data.has(outboxKey('7'))).toBe(false);
  });

  it('where the screen waits for its frame, a key shows at once and is stored and sent after it', async () => {
    const frame: (() => void)[] = [];
    const paint = () => frame.splice(0).forEach((task) => task());
    const storage = memoryOutboxStorage();
    const writes: (string | null)[] = [];
    // The original function is kept before it is replaced; the wrapper records each value and
    // passes it on, so storage still behaves as before.
    const write = storage.write;
    storage.write = async (key, value) => {
      writes.push(value);
      await write(key, value);
    };
    const rig = setup(storage, { afterPaint: (task) => frame.push(task) });
    await rig.engine.actions.signIn('7');
    // Forgets whatever signing in wrote, so the array counts only the writes caused by the two
    // keys.
    writes.length = 0;
    // Two keys within one frame: the row and the leave guard know them before it is painted.
    for (const text of ['1', '12']) void rig.engine.actions.updateItemCount(1, text, 9);
    await turns();
    expect(rig.state().pendingTexts.get(countKey(9, 1))).toBe('12');
    expect(rig.state().unsentCount).toBe(1);
    expect(writes).toEqual([]);
    expect(rig.server.open('post')).toHaveLength(0);
    paint();
    await turns();
    // One write, and the post of the newest text only once it is stored.
    expect(writes).toHaveLength(1);
    expect(rig.server.open('post').map((c) => c.args[2])).toEqual(['12']);
    rig.server.answer('post', {});
    await turns();
    expect(rig.storage.data.has(outboxKey('7'))).toBe(false);

    // Signed out before the frame: the count is stored all the same, for the next sign-in.
    void rig.engine.actions.updateItemCount(2, '5', 9);
    // The session ends before the frame is painted. Running the frame's task afterwards must not
    // post for a user who has left, yet the count has to be in that user's outbox.
    await rig.engine.actions.clearStatesCountsheet();
    paint();
    await turns();
    expect(rig.server.open('post')).toHaveLength(0);
    const kept = decodeOutbox(rig.storage.data.get(outboxKey('7'))!);
    expect(kept.kind === 'entries' && kept.entries).toMatchObject([
      { productId: 2, write: { text: '5' } },
    ]);
  });

  it('a new engine on the same device sends the newest text of each product, for its user only', async () => {
    const first = setup();
    await first.engine.actions.signIn('7');
    for (const text of ['1', '12']) void first.engine.actions.updateItemCount(1, text, 9);
    // A delete is queued like a typed count. It is never answered here, so it is still stored when
    // this engine stops and must be sent again by the next one.
    void first.engine.actions.deleteItemCount(2, 9);
    await turns();
    first.server.fail('post', new ApiError('network', 'POST', '/data', 'down'));
    await turns();
    first.engine.dispose();

    // Same storage, different user: outboxes are stored per user, so user 8 sees and sends nothing
    // of user 7's counts.
    const stranger = setup(first.storage);
    await stranger.engine.actions.signIn('8');
    await turns();
    expect(stranger.server.calls).toHaveLength(0);
    expect(stranger.state().pendingTexts.size).toBe(0);

    const next = setup(first.storage);
    await next.engine.actions.signIn('7');
    await turns();
    expect(next.state().unsavedCounts.get(countKey(9, 1))).toBe('failed');
    expect(next.state().pendingTexts.get(countKey(9, 1))).toBe('12');
    // For writes `args[0]` is the product, not the inventory as it is for loads. Each product is
    // sent once, with its newest text: '12', never the earlier '1'.
    expect(next.server.open().map((c) => [c.op, c.args[0]])).toEqual([
      ['post', 1],
      ['delete', 2],
    ]);
    expect(next.server.open('post')[0].args[2]).toBe('12');
    next.server.answer('post', {});
    next.server.answer('delete', {});
    await turns();
    expect(next.state().unsavedCounts.size).toBe(0);
    expect(next.state().unsentCount).toBe(0);
  });

  it('logout keeps what is unsent for the same user, and the next user starts empty', async () => {
    const rig = setup();
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.updateItemCount(1, '3', 9);
    await turns();
    rig.server.fail('post', new ApiError('network', 'POST', '/data', 'down'));
    await turns();
    // The write is still unsent after 30 ms, so the time limit ends the wait and the result is the
    // number of counts left over.
    expect(await rig.engine.actions.flushCounts(30)).toBe(1);
    await rig.engine.actions.clearStatesCountsheet();
    expect(rig.state()).toMatchObject({ unsentCount: 0, overviewId: undefined });
    expect(rig.storage.data.has(outboxKey('7'))).toBe(true);
    await rig.engine.actions.signIn('7');
    await turns();
    expect(rig.state().unsentCount).toBe(1);
  });

  it('a stored outbox of a newer format is left as it is', async () => {
    const storage = memoryOutboxStorage();
    // A version this code does not read. Even the count typed below is not written over it, so the
    // entries are still there for an app that understands the format.
    storage.data.set(outboxKey('7'), '{"v":2,"entries":[]}');
    const rig = setup(storage);
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.updateItemCount(1, '3', 9);
    await turns();
    expect(storage.data.get(outboxKey('7'))).toBe('{"v":2,"entries":[]}');
  });
});
