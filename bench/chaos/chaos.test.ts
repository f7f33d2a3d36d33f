/** @jest-environment node */
// Ordering chaos and injected failures on the count sheet store. `npx jest` runs the short
// form (50 runs of each, a fixed seed); `npm run chaos` runs a thousand of each and prints
// the figures. Any failing run is listed with its seed and the command that replays it.
import { writeFileSync } from 'node:fs';

import { ApiService } from '../../src/api/ApiService';
import { setApiBaseUrlForTests } from '../../src/api/config';
import { saveLogin } from '../../src/api/SignInStorage';
import {
  faultChaos,
  inventoriesChaos,
  LATENCY_MS,
  orderingChaos,
  restartChaos,
  type Failure,
  type Figures,
  type Mode,
} from './chaos';
import type { LanePool } from './lane';
import { sessionChaos, tabsChaos } from './edges';
import { DEMO, FRESH, startRig, type Rig } from './rig';

const RUNS = Number(process.env.CHAOS_RUNS ?? 50);
const SEED = Number(process.env.CHAOS_SEED ?? 20240601) >>> 0;
const REPEAT = Number(process.env.CHAOS_REPEAT ?? 1);
const LANES = Number(process.env.CHAOS_LANES ?? 10);
const MODES = (process.env.CHAOS_MODES ?? 'ordering,faults,restart,inventories,tabs,session').split(
  ',',
) as Mode[];
const RESULTS = process.env.CHAOS_RESULTS;
// Each lane owns ten products of each category.
const PRODUCTS = LANES * 20;

let rig: Rig;
let overviewId: number;
let closedId: number;
let demoUser: string;
let freshUser: string;
let pools: LanePool[];
const figures: (Figures & { posts: number; deletes: number })[] = [];
const failures: Failure[] = [];
const consoleProblems: string[] = [];

const posts = jest.spyOn(ApiService, 'updateItemCount');
const deletes = jest.spyOn(ApiService, 'deleteCount');

beforeAll(async () => {
  // The store's debug lines are expected; warnings and errors are not.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const level of ['warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleProblems.push(`console.${level}: ${args.map(String).join(' ').slice(0, 300)}`);
    });
  }
  rig = await startRig(PRODUCTS);
  await rig.faults({ latencyMs: LATENCY_MS });
  setApiBaseUrlForTests(rig.url);
  const login = await ApiService.login(DEMO.name, DEMO.password);
  await saveLogin(DEMO.name, DEMO.password, String(login.uid), String(login.name));
  demoUser = String(login.uid);
  freshUser = String((await ApiService.login(FRESH.name, FRESH.password)).uid);
  const closed = (await ApiService.getInventories()).find((record) => record.state !== 'draft');
  if (!closed) throw new Error('the demo user has no closed inventory');
  closedId = closed.id;
  overviewId = (await ApiService.createNewInventory()).id as number;
  const ids = await rig.productIds(overviewId);
  pools = Array.from({ length: LANES }, (_, lane) => ({
    raw: ids.raw.filter((_id, i) => i % LANES === lane),
    finished: ids.finished.filter((_id, i) => i % LANES === lane),
  }));
}, 60_000);

afterAll(async () => {
  setApiBaseUrlForTests(undefined);
  await rig?.stop();
  if (RESULTS) {
    const run = {
      seed: SEED,
      lanes: LANES,
      products: PRODUCTS,
      latencyMs: LATENCY_MS.join('-'),
      repeat: REPEAT,
    };
    // One line of text per failing run keeps the file in the shape the formatter keeps.
    const failed = failures.map((f) => ({ ...f, problems: f.problems.join('; ') }));
    writeFileSync(RESULTS, `${JSON.stringify({ ...run, figures, failures: failed }, null, 2)}\n`);
  }
});

const replay = (failure: Failure) =>
  `seed ${failure.seed} (${failure.mode}); replay: npm run chaos -- --mode ${failure.mode} --seed ${failure.seed} --runs 1\n  ` +
  failure.problems.join('\n  ');

// A thousand runs take minutes; the time limit follows the number asked for.
const timeLimit = 120_000 + RUNS * REPEAT * 8_000;

describe.each(MODES)('%s chaos', (mode) => {
  it(
    `${RUNS} runs from seed ${SEED}${REPEAT > 1 ? `, each ${REPEAT} times` : ''}: the server ends on every last text, nothing stale is published`,
    async () => {
      const [postsBefore, deletesBefore] = [posts.mock.calls.length, deletes.mock.calls.length];
      const run =
        {
          ordering: orderingChaos,
          faults: faultChaos,
          restart: restartChaos,
          tabs: tabsChaos,
          session: sessionChaos,
        }[mode as 'ordering'] ?? inventoriesChaos;
      const result = await run({
        rig,
        overviewId,
        closedId,
        pools,
        seed: SEED,
        runs: RUNS,
        repeat: REPEAT,
        demoUser,
        freshUser,
      });
      const { failures: failed, ...counts } = result;
      const own = counts as { sessionPosts?: number; sessionDeletes?: number };
      figures.push({
        ...counts,
        posts: posts.mock.calls.length - postsBefore + (own.sessionPosts ?? 0),
        deletes: deletes.mock.calls.length - deletesBefore + (own.sessionDeletes ?? 0),
      });
      failures.push(...failed);
      expect(failed.map(replay)).toEqual([]);
      expect(result).toMatchObject({
        equal: result.runs,
        staleSnapshots: 0,
        lostCounts: 0,
        lost: 0,
        foreign: 0,
      });
      if ('wrongUser' in result) {
        expect(result).toMatchObject({ wrongUser: 0, afterLogout: 0 });
      }
      expect(consoleProblems).toEqual([]);
    },
    timeLimit,
  );
});
