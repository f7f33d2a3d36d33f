// npm run chaos [-- --seed N] [--runs N] [--repeat K] [--lanes N] [--mode ordering|faults]
// The chaos suite at full size: a thousand runs of each kind through jest, then a table of
// the figures. The full run writes them to bench/chaos-results.json; a run with a chosen
// seed or size (a replay) only prints them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Failure, Figures } from './chaos';

type Written = {
  seed: number;
  lanes: number;
  products: number;
  latencyMs: string;
  repeat: number;
  figures: (Figures & { posts: number; deletes: number })[];
  failures: (Omit<Failure, 'problems'> & { problems: string })[];
};

const root = path.resolve(__dirname, '../..');
const RESULTS = path.join(root, 'bench', 'chaos-results.json');

function options(argv: string[]) {
  const out = { seed: 1, runs: 1000, repeat: 1, lanes: 20, modes: 'ordering,faults', save: true };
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
    else if (flag === '--mode' && (value === 'ordering' || value === 'faults')) {
      out.modes = value;
      i++;
    } else throw new Error(`unknown option ${flag}`);
    if (flag !== '--lanes') out.save = false;
  }
  return out;
}

function table(written: Written) {
  const head = ['mode', 'runs', 'equal', 'stale snapshots', 'lost counts', 'texts', 'sent'];
  const rows = written.figures.map((f) => [
    f.mode,
    String(f.runs),
    String(f.equal),
    String(f.staleSnapshots),
    f.mode === 'faults' ? String(f.lostCounts) : '-',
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
  console.log('targets: every run equal; 0 stale snapshots; 0 lost counts');
  if (written.failures.length) {
    console.log(`\n${written.failures.length} failing runs; replay one with`);
    for (const failure of written.failures.slice(0, 20)) {
      console.log(`  npm run chaos -- --mode ${failure.mode} --seed ${failure.seed} --runs 1`);
    }
  }
}

async function main() {
  const chosen = options(process.argv.slice(2));
  const dir = mkdtempSync(path.join(os.tmpdir(), 'chaos-'));
  const file = path.join(dir, 'results.json');
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'jest'),
      ['--ci', '--runTestsByPath', 'bench/chaos/chaos.test.ts'],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          CHAOS_RUNS: String(chosen.runs),
          CHAOS_SEED: String(chosen.seed),
          CHAOS_REPEAT: String(chosen.repeat),
          CHAOS_LANES: String(chosen.lanes),
          CHAOS_MODES: chosen.modes,
          CHAOS_RESULTS: file,
        },
      },
    );
    child.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  let written: Written | undefined;
  try {
    written = JSON.parse(readFileSync(file, 'utf8')) as Written;
  } catch {
    written = undefined;
  }
  rmSync(dir, { recursive: true, force: true });
  if (!written) {
    console.error('The chaos suite wrote no figures.');
    process.exit(code || 1);
  }
  table(written);
  if (chosen.save) writeFileSync(RESULTS, `${JSON.stringify(written, null, 2)}\n`);
  process.exit(code);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
});
