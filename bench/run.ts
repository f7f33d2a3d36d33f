// npm run bench: timings of the paths that grow with the catalogue and the list.
// Prints a table; nothing here asserts a time.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { InventoryRecord } from '../src/api/records';
import { buildSections, sortInventories } from '../src/domain/inventories';
import { startServer } from '../scripts/lib.js';
import { benchA11y } from './a11y';
import { benchCounting, type Figure } from './counting';
import { benchExportSize } from './exportSize';
import { benchFirstLoad } from './firstLoad';
import { benchLoad } from './load';
import { benchScanning } from './scanning';
import { benchScrolling } from './scrolling';
import { verdict } from './verdict';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 10000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

type Row = { name: string; median: number; p95: number; unit: string };
/**
 * Filled by `summarise` and read by `main` once the list and server timings are done; only the p95
 * goes on into the figures.
 */
const rows: Row[] = [];

/**
 * Sorts a copy and picks by index without interpolating. With 20 samples the median is index 10
 * and p95 is index 19, the slowest round; fewer rounds also make p95 the maximum.
 */
function summarise(name: string, samples: number[], unit = 'ms') {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  rows.push({ name, median: at(0.5), p95: at(0.95), unit });
}

/**
 * Rounds run one after another, so no sample includes waiting on another round.
 */
async function time(rounds: number, fn: () => unknown | Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * Kept apart from `time` because an `await` would add a microtask turn to each sample.
 */
function timeSync(rounds: number, fn: () => unknown): number[] {
  return Array.from({ length: rounds }, () => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  });
}

async function benchServer() {
  const { url, child } = await startServer([
    '--memory',
    '--port',
    '0',
    '--products',
    String(PRODUCTS),
  ]);
  // Called from `finally`, so the child process does not outlive a failed request.
  const stop = () => child.kill('SIGTERM');
  try {
    const demoPassword = process.env.STOCKTAKE_DEMO_PASSWORD ?? 'demo1234';
    const q = `email=demo&password=${encodeURIComponent(demoPassword)}`;
    // The list requests need an `overview_id`, so one is created first, outside the timing.
    const created = await fetch(`${url}/overview?${q}`).then((r) => r.json());
    const id = (created as { id: number }).id;
    for (const op of ['raw_materials', 'finished_goods']) {
      let size = 0;
      // Each sample covers the request, reading the whole body and parsing it. `size` keeps the
      // last round's length for the label.
      const samples = await time(ROUNDS, async () => {
        const text = await fetch(`${url}/${op}?${q}&overview_id=${id}`).then((r) => r.text());
        size = text.length;
        JSON.parse(text);
      });
      summarise(
        `GET /${op} (${PRODUCTS} products in all, ${(size / 1024).toFixed(0)} KiB)`,
        samples,
      );
    }
  } finally {
    stop();
  }
}

function benchLists() {
  const states = ['done', 'done', 'done', 'draft', 'cancel'];
  // The remainders keep each date part at two digits: record 0 gets 2010-01-10 10:00:00 and record
  // 14 gets 2024-06-14 14:00:00. Dates repeat every 90 records, so the sort also meets ties.
  const list: InventoryRecord[] = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1,
    state: states[i % states.length],
    created_date: `20${10 + (i % 15)}-0${1 + (i % 9)}-1${i % 10} 1${i % 10}:00:00`,
    total_price: i * 1.5,
  }));
  // Sorted once beforehand, so the `buildSections` figure leaves the sorting out.
  const sorted = sortInventories(list);
  summarise(
    'sortInventories, 5000 records',
    timeSync(ROUNDS, () => sortInventories(list)),
  );
  summarise(
    'buildSections, 5000 records',
    timeSync(ROUNDS, () => buildSections(sorted)),
  );
}

const shown = (n: number) =>
  Number.isInteger(n) || !Number.isFinite(n) ? String(n) : n.toFixed(2);

function printFigures(figures: Figure[]) {
  const width = Math.max(...figures.map((f) => f.name.length));
  console.log(
    `\n${'figure'.padEnd(width)}  ${'value'.padStart(12)}  ${'worst'.padStart(9)}  target`,
  );
  for (const f of figures) {
    const value = `${shown(f.value)} ${f.unit}`;
    const worst = f.worst === undefined ? '' : shown(f.worst);
    // `null` means there is no verdict and prints no mark. A FAIL is only printed; it does not
    // change the exit code.
    const held = verdict(f);
    const mark = held === null ? '' : held ? '  pass' : '  FAIL';
    console.log(
      `${f.name.padEnd(width)}  ${value.padStart(12)}  ${worst.padStart(9)}  ${f.target}${mark}`,
    );
  }
}

async function main() {
  const only = process.argv[2];
  const figures: Figure[] = [];
  // `lists` is handled here and not in the table below. An error in this part is not caught per
  // section: it ends the run before anything is printed or written.
  if (!only || only === 'lists') {
    benchLists();
    await benchServer();
    for (const row of rows) {
      figures.push({
        name: `${row.name}, p95`,
        value: row.p95,
        unit: row.unit,
        target: 'report only',
      });
    }
  }
  // The names double as the command line argument that picks a single section.
  const sections: [string, () => Promise<Figure[]>][] = [
    ['counting', benchCounting],
    ['firstload', benchFirstLoad],
    ['load', benchLoad],
    ['scanning', benchScanning],
    ['a11y', benchA11y],
    ['scrolling', benchScrolling],
    ['exportsize', benchExportSize],
  ];
  // A section that breaks is told and costs only its own figures: the others' stand.
  const broken: string[] = [];
  for (const [name, section] of sections) {
    if (only && only !== name) continue;
    try {
      // The push happens only after the section resolves, so a broken one adds no partial figures.
      figures.push(...(await section()));
    } catch (error) {
      broken.push(name);
      console.error(`bench section ${name} failed:`, error);
    }
  }
  printFigures(figures);
  // Sets the code without exiting, because the results file still has to be written.
  if (broken.length) process.exitCode = 1;
  // A run of one section, or one with a broken section, keeps the other figures as they were.
  const file = path.join(__dirname, 'results.json');
  // Figures are matched by name, and a stored one gives way to its fresh namesake. A complete run
  // keeps nothing old, so renamed figures disappear then. Server figure names include the product
  // count and size, so a `lists` run with another count adds entries beside the old ones.
  const fresh = new Set(figures.map((f) => f.name));
  const partial = only !== undefined || broken.length > 0;
  const kept: Figure[] = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Figure[]).filter(
        (f) => !fresh.has(f.name) && partial,
      )
    : [];
  // Two decimals, so 12.3456 is stored as 12.35; the table was printed from the unrounded values.
  const round = (n: number) => Math.round(n * 100) / 100;
  const rounded = figures.map((f) => ({
    ...f,
    value: round(f.value),
    ...(f.worst === undefined ? {} : { worst: round(f.worst) }),
  }));
  writeFileSync(file, `${JSON.stringify([...kept, ...rounded], null, 2)}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
