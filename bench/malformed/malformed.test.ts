/** @jest-environment node */
// Malformed answers for every ApiService operation, against the reference server over HTTP.
// In `npm test` it runs short: every form once per operation, from a fixed seed. With
// MALFORMED_DRAWS (`npm run malformed`) it draws that many cases per operation, prints the
// table and writes bench/malformed-results.json. MALFORMED_SEED picks the seed, and
// MALFORMED_REPLAY=operation:form:seed runs one printed case again.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { setApiBaseUrlForTests } from '../../src/api/config';
import { addLogSink } from '../../src/lib/debugLog';
import { makeFixture, type Fixture } from './operations';
import { startRig, USERS, type Rig } from './rig';
import { runStoreCases } from './stores';
import { formatTable, planCases, replayKey, runApiCases, tally, type CaseResult } from './suite';
import { MALFORMED_FORMS } from '../../server/src';

// The stores' notices, as titles.
const mockToasts: string[] = [];
jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: ({ text1 }: { text1?: string }) => mockToasts.push(String(text1)) },
}));

const DRAWS = Number(process.env.MALFORMED_DRAWS ?? 0);
/** Seeds per form and store operation. */
const STORE_ROUNDS = Number(process.env.MALFORMED_STORE_ROUNDS ?? (DRAWS > 0 ? 5 : 1));
const FULL = DRAWS > 0;
const SEED = Number(process.env.MALFORMED_SEED ?? (FULL ? Date.now() % 2 ** 31 : 20240601));
const REPLAY = process.env.MALFORMED_REPLAY;

let rig: Rig;
let fixture: Fixture;
const lines: string[] = [];
let removeSink = () => {};

const print = (text: string) => process.stdout.write(`${text}\n`);
/** What the full run writes beside the benchmarks' results. */
const summary: Record<string, unknown> = { seed: SEED, drawsPerOperation: DRAWS };

// An uncaught error or an unhandled rejection anywhere fails the running test: Jest's
// own handlers see to that.
beforeAll(async () => {
  rig = await startRig();
  setApiBaseUrlForTests(rig.url);
  fixture = await makeFixture(rig);
  removeSink = addLogSink((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}, 60_000);

afterAll(async () => {
  if (FULL) {
    const file = path.join(__dirname, '..', 'malformed-results.json');
    writeFileSync(file, `${JSON.stringify(summary, null, 2)}\n`);
  }
  removeSink();
  setApiBaseUrlForTests(undefined);
  await rig?.stop();
});

const failuresOf = (results: CaseResult[]) => results.filter((r) => r.outcome === 'fault');

function report(title: string, results: CaseResult[]) {
  const failures = failuresOf(results);
  print(`\n${title}, seed ${SEED}: ${results.length} cases, ${failures.length} faults`);
  print(formatTable(tally(results)));
  for (const failure of failures.slice(0, 20)) {
    print(`  fault ${replayKey(failure)}: ${failure.problems.join('; ')}`);
  }
}

it('every operation resolves with a usable value or fails with an ApiError', async () => {
  const cases = planCases(SEED, { draws: DRAWS, eachForm: !FULL, only: REPLAY });
  const results = await runApiCases(rig, fixture, cases);
  if (FULL || REPLAY || failuresOf(results).length > 0) {
    report('ApiService over malformed answers', results);
  }
  Object.assign(summary, {
    byOperation: tally(results),
    byForm: tally(results, (r) => r.form),
    faults: failuresOf(results).map((r) => ({ replay: replayKey(r), problems: r.problems })),
  });
  expect(failuresOf(results).map((r) => `${replayKey(r)}: ${r.problems.join('; ')}`)).toEqual([]);
  // Log lines say what failed; they never carry a password or a page of garbage.
  for (const line of lines) {
    expect(line.length).toBeLessThan(1000);
    for (const { password } of Object.values(USERS)) expect(line).not.toContain(password);
  }
}, 600_000);

it('the stores end usable or in their failure state over every form', async () => {
  const seeds = Array.from({ length: STORE_ROUNDS }, (_, round) => SEED + round);
  const results = await runStoreCases(rig, fixture, MALFORMED_FORMS, seeds, mockToasts);
  const faults = results
    .filter((r) => r.problems.length > 0)
    .map((r) => `${r.name} (${r.form}, seed ${r.seed}): ${r.problems.join('; ')}`);
  summary.stores = { seedsPerForm: STORE_ROUNDS, cases: results.length, faults };
  if (FULL || faults.length > 0) {
    print(
      `\nStore operations over malformed answers: ${results.length} cases, ${faults.length} faults`,
    );
  }
  expect(faults).toEqual([]);
}, 600_000);
