/*
 * Checks reloads of a list long enough to be reconciled in slices, with a scripted server whose
 * calls stay open until the test answers them. The mocked slicer counts its pauses and runs one
 * queued action at each, which lets a test change counts in the middle of a reconcile. What
 * matters throughout is object identity: unchanged rows and lists must stay the same objects,
 * while counts saved meanwhile must survive the older answer.
 */
import type { Reuse } from '../../api/ApiService';
import type { ProductRecord } from '../../api/records';
import { scriptedApi, type ScriptedCall } from '../../testing/scriptedApi';
import { countKey, createCountSheetStore } from '../countSheetStore';
import { memoryOutboxStorage } from '../outbox';

// Every step of a long reload gives way, and the test may act at each pause.
const atPause: (() => Promise<void>)[] = [];
let pauses = 0;
jest.mock('../../lib/slices', () => {
  const actual = jest.requireActual('../../lib/slices');
  return {
    ...actual,
    // The hooks are read when a pause comes, not when the slicer is made, so a test can queue an
    // action after its reload has started.
    slicer: () =>
      actual.slicer(0, async () => {
        pauses += 1;
        await new Promise((resolve) => setImmediate(resolve));
        await atPause.shift()?.();
      }),
  };
});

/**
 * Above the loaders' limit of 2000, so the raw list goes through the sliced path; the finished
 * list of one record is reconciled at once.
 */
const LONG = 3000;
const product = (id: number, entered_qty?: number): ProductRecord => ({
  id,
  name: `P${id}`,
  standard_price: 2,
  ...(entered_qty === undefined ? {} : { entered_qty }),
});
const catalogue = (counted: Record<number, number> = {}) =>
  Array.from({ length: LONG }, (_, i) => product(i + 1, counted[i + 1]));

type Call = ScriptedCall;

function rig() {
  const calls: Call[] = [];
  const api = scriptedApi(calls);
  const engine = createCountSheetStore({
    api,
    storage: memoryOutboxStorage(),
    quietMs: 10_000,
    listQuietMs: 10_000,
  });
  // Waits up to 20 turns for the call to open, since the finished list is asked for only after the
  // raw one is answered. The call is taken out of the list, so a later answer for the same op
  // meets the next call.
  const answer = async (op: string, value: unknown) => {
    for (let i = 0; i < 20 && !calls.some((c) => c.op === op); i++) await turn();
    const index = calls.findIndex((c) => c.op === op);
    if (index < 0) throw new Error(`no open ${op} call`);
    const [call] = calls.splice(index, 1);
    call.answer.resolve(value);
    await turn();
  };
  engines.push(engine);
  return { engine, calls, answer, state: () => engine.getState() };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

// Engines left running would keep their timers alive after the suite.
const engines: { dispose: () => void }[] = [];
afterEach(() => {
  for (const engine of engines.splice(0)) engine.dispose();
});

beforeEach(() => {
  atPause.length = 0;
  pauses = 0;
});

async function opened() {
  const r = rig();
  await r.engine.actions.signIn('demo');
  // Not awaited yet: the load cannot end before both answers below are given.
  const load = r.engine.actions.getProductsItem(9, 'Countsheet', null, 'countsheet');
  await r.answer('raw', catalogue());
  await r.answer('finished', [product(LONG + 1)]);
  await load;
  return r;
}

describe('a reload of a long list', () => {
  it('is reconciled in slices; rows whose data did not change keep their objects', async () => {
    const r = await opened();
    const before = r.state().rawMeterial!;
    pauses = 0;
    const reload = r.engine.actions.getProductsItem(9, 'Countsheet', null, 'update');
    await r.answer('raw', catalogue({ 7: 3 }));
    await r.answer('finished', [product(LONG + 1)]);
    await reload;
    const after = r.state().rawMeterial!;
    // With 3000 records on both sides the work yields seven times: twice while indexing the old
    // list (after 1024 and 2048) and five times while comparing (every 512).
    expect(pauses).toBeGreaterThan(2);
    expect(after).not.toBe(before);
    // Compared by identity: only product 7, at index 6, may be a new object.
    expect(after.filter((record, i) => record !== before[i]).map((p) => p.id)).toEqual([7]);
    expect(after[6].entered_qty).toBe(3);
    expect(r.state().categoryData?.rawMaterials).toBe(after);
  });

  it('hands the server the records held, so that unchanged ones are read into them', async () => {
    const r = await opened();
    const held = r.state().rawMeterial!;
    void r.engine.actions.getProductsItem(9, 'Countsheet', null, 'update');
    // The load is left unanswered; only the second argument of its raw call is needed.
    for (let i = 0; i < 20 && !r.calls.some((c) => c.op === 'raw'); i++) await turn();
    const reuse = r.calls.find((c) => c.op === 'raw')!.args[1] as Reuse;
    const parsed = (record: object) => JSON.parse(JSON.stringify(record)) as object;
    expect(reuse(parsed(held[6]), 6)).toBe(held[6]);
    const changed = parsed({ ...held[6], entered_qty: 3 });
    expect(reuse(changed, 6)).toBe(changed);
  });

  it('that brings nothing new leaves the published lists as they were', async () => {
    const r = await opened();
    const { rawMeterial, finishedGood, categoryData } = r.state();
    const reload = r.engine.actions.getProductsItem(9, 'Countsheet', null, 'update');
    await r.answer('raw', catalogue());
    await r.answer('finished', [product(LONG + 1)]);
    await reload;
    expect(r.state()).toMatchObject({ rawMeterial, finishedGood, categoryData });
    // toMatchObject compares by value and would accept an equal copy; this proves the same object
    // was kept.
    expect(r.state().categoryData).toBe(categoryData);
  });

  it('never overwrites a count saved or typed while it is reconciled', async () => {
    const r = await opened();
    const { actions } = r.engine;
    // Begun before either count is typed, so both are newer than its answers.
    const reload = actions.getProductsItem(9, 'Countsheet', null, 'update');
    // The server's lists as they were when the reload began: neither count is in them.
    await r.answer('raw', catalogue());
    await r.answer('finished', [product(LONG + 1)]);
    let inFlight: Promise<unknown> | undefined;
    // Runs at the first pause only, after the answer was first overlaid with saved counts; product
    // 5's count can reach the list only through the second overlay, after the slices.
    atPause.push(async () => {
      // Product 5's count is acknowledged between two slices; product 6's is still out.
      const saved = actions.typeCount(5, '7', 9);
      await r.answer('post', {});
      await saved;
      // Kept for later rather than awaited: its post is answered only after the reload, so waiting
      // here would hang both.
      inFlight = actions.typeCount(6, '8', 9);
      await turn();
    });
    await reload;
    const shown = r.state().rawMeterial!;
    expect(shown[4].entered_qty).toBe(7);
    // Still unacknowledged, so the typed text must outlast the reload.
    expect(r.state().pendingTexts.get(countKey(9, 6))).toBe('8');
    expect(r.state().unsavedCounts.has(countKey(9, 5))).toBe(false);
    await r.answer('post', {});
    await inFlight;
    expect(r.state().rawMeterial![5].entered_qty).toBe(8);
  });
});
