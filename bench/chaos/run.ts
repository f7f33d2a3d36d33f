// npm run chaos [-- --seed N] [--runs N] [--repeat K] [--lanes N]
//                [--mode ordering|faults|restart|inventories|tabs|session|malformed|secrets]
// Every fault suite at full size: a thousand chaos runs of each kind through jest and a
// table of their figures, then the malformed answers (500 per operation) and the secrets
// journey in Chromium. The full run writes the chaos figures to bench/chaos-results.json
// (the malformed suite writes its own); a run with a chosen seed or size (a replay) only
// prints them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium } from '../../scripts/lib.js';
import { buildForE2E, E2E } from '../../scripts/e2e-env.js';
import type { Failure, Figures } from './chaos';

type Written = {
  seed: number;
  lanes: number;
  products: number;
  latencyMs: string;
  repeat: number;
  figures: (Figures & {
    posts: number;
    deletes: number;
    wrongUser?: number;
    afterLogout?: number;
  })[];
  failures: (Omit<Failure, 'problems'> & { problems: string })[];
};

const root = path.resolve(__dirname, '../..');
const RESULTS = path.join(root, 'bench', 'chaos-results.json');

const MODES = [
  'ordering',
  'faults',
  'restart',
  'inventories',
  'tabs',
  'session',
  'malformed',
  'secrets',
];
const STORE_MODES = ['ordering', 'faults', 'restart', 'inventories', 'tabs', 'session'];

/** Runs a command with its output shown; resolves with its exit code. */
function runShown(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
}

const jest = path.join(root, 'node_modules', '.bin', 'jest');

/** The malformed answers at full size; the suite prints its table and writes its figures. */
function malformed(): Promise<number> {
  return runShown(jest, ['--ci', '--runTestsByPath', 'bench/malformed/malformed.test.ts'], {
    MALFORMED_DRAWS: process.env.MALFORMED_DRAWS ?? '500',
  });
}

/** The journey that searches every log and store for the sentinel password. */
async function secrets(): Promise<number> {
  const chromium = ensureChromium();
  if (!chromium) return 1;
  const built = await buildForE2E();
  if (built !== 0) return built;
  return runShown(
    path.join(root, 'node_modules', '.bin', 'playwright'),
    ['test', 'e2e/secrets.e2e.ts', '--project', 'journeys'],
    { CHROMIUM_PATH: chromium, ...E2E.env },
  );
}

function options(argv: string[]) {
  const out = {
    seed: 1,
    runs: 1000,
    repeat: 1,
    lanes: 20,
    modes: [...MODES],
    save: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    const number = () => {
      const n = Number(value);
      if (!/^\d+$/.test(value ?? '') || n < 1) throw new Error(`${flag} needs a whole number`);
      i++;
      return n;
    };
    if (flag === '--seed') out.seed = number();
    else if (flag === '--runs') out.runs = number();
    else if (flag === '--repeat') out.repeat = number();
    else if (flag === '--lanes') out.lanes = number();
    else if (flag === '--mode' && MODES.includes(value)) {
      out.modes = [value];
      i++;
    } else throw new Error(`unknown option ${flag}`);
    if (flag !== '--lanes') out.save = false;
  }
  return out;
}

function table(written: Written) {
  const head = [
    'mode',
    'runs',
    'equal',
    'stale snapshots',
    'lost counts',
    'foreign',
    'texts',
    'sent',
  ];
  const rows = written.figures.map((f) => [
    f.mode,
    String(f.runs),
    String(f.equal),
    String(f.staleSnapshots),
    f.mode === 'faults'
      ? String(f.lostCounts)
      : ['restart', 'tabs', 'session'].includes(f.mode)
        ? String(f.lost)
        : '-',
    f.mode === 'inventories'
      ? String(f.foreign)
      : f.mode === 'session'
        ? `${f.wrongUser ?? 0} sent as another, ${f.afterLogout ?? 0} after logout`
        : '-',
    String(f.texts),
    `${f.posts} posts + ${f.deletes} deletions`,
    f.mode === 'faults' ? `${(f.recoveryMs / 1000).toFixed(1)} s` : '-',
    `${f.seconds.toFixed(0)} s`,
  ]);
  head.push('longest recovery', 'time');
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(`\nseed ${written.seed}, ${written.lanes} lanes, latency ${written.latencyMs} ms`);
  console.log(line(head));
  for (const row of rows) console.log(line(row));
  console.log(
    'targets: every run equal; 0 stale snapshots; 0 lost counts; 0 foreign; none sent as another user or after logout',
  );
  if (written.failures.length) {
    console.log(`\n${written.failures.length} failing runs; replay one with`);
    for (const failure of written.failures.slice(0, 20)) {
      console.log(`  npm run chaos -- --mode ${failure.mode} --seed ${failure.seed} --runs 1`);
    }
  }
}

/** One mode in a jest process of its own, with its own server; resolves with its figures. */
function chaosMode(
  chosen: ReturnType<typeof options>,
  mode: string,
  dir: string,
): Promise<{ code: number; written?: Written }> {
  const file = path.join(dir, `${mode}.json`);
  return new Promise((resolve) => {
    const child = spawn(jest, ['--ci', '--runTestsByPath', 'bench/chaos/chaos.test.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHAOS_RUNS: String(chosen.runs),
        CHAOS_SEED: String(chosen.seed),
        CHAOS_REPEAT: String(chosen.repeat),
        CHAOS_LANES: String(chosen.lanes),
        CHAOS_MODES: mode,
        CHAOS_RESULTS: file,
      },
    });
    child.on('exit', (exitCode) => {
      let written: Written | undefined;
      try {
        written = JSON.parse(readFileSync(file, 'utf8')) as Written;
      } catch {
        written = undefined;
      }
      resolve({ code: exitCode ?? 1, written });
    });
  });
}

/**
 * Every store mode at once, each in its own process against its own server: the modes
 * share nothing, and most of a run is waiting on answers, so they overlap well.
 */
async function chaos(chosen: ReturnType<typeof options>): Promise<number> {
  const modes = chosen.modes.filter((mode) => STORE_MODES.includes(mode));
  if (modes.length === 0) return 0;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'chaos-'));
  const outcomes = await Promise.all(modes.map((mode) => chaosMode(chosen, mode, dir)));
  rmSync(dir, { recursive: true, force: true });
  const parts = outcomes.flatMap((outcome) => (outcome.written ? [outcome.written] : []));
  const code = outcomes.find((outcome) => outcome.code !== 0)?.code ?? 0;
  if (parts.length !== modes.length) {
    console.error('A chaos mode wrote no figures.');
    return code || 1;
  }
  const written: Written = {
    ...parts[0],
    figures: parts.flatMap((part) => part.figures),
    failures: parts.flatMap((part) => part.failures),
  };
  table(written);
  if (chosen.save) writeFileSync(RESULTS, `${JSON.stringify(written, null, 2)}\n`);
  return code;
}

async function main() {
  const chosen = options(process.argv.slice(2));
  const started = Date.now();
  // The malformed answers have a server of their own too: they run beside the chaos.
  const [chaosCode, malformedCode] = await Promise.all([
    chaos(chosen),
    chosen.modes.includes('malformed') ? malformed() : Promise.resolve(undefined),
  ]);
  const outcomes: [string, number][] = [['chaos', chaosCode]];
  if (malformedCode !== undefined) outcomes.push(['malformed answers', malformedCode]);
  if (chosen.modes.includes('secrets')) outcomes.push(['secrets journey', await secrets()]);
  console.log('');
  for (const [name, code] of outcomes) console.log(`${name}: ${code === 0 ? 'passed' : 'FAILED'}`);
  console.log(`time: ${((Date.now() - started) / 60_000).toFixed(1)} min`);
  process.exit(outcomes.some(([, code]) => code !== 0) ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
});
