#!/usr/bin/env node
// npm test: typecheck, lint, unit and integration tests, server tests, then the
// end-to-end journeys in Chromium against the web export. Ends on one summary line.
const { spawn } = require('node:child_process');
const { mkdirSync, readFileSync, existsSync, rmSync } = require('node:fs');
const path = require('node:path');
const { root, bin, run, ensureChromium } = require('./lib');
const { buildForE2E, E2E } = require('./e2e-env');

const out = path.join(root, 'test-results');
/**
 * Summed from the jest, server and Playwright results. Steps that report no counts, such as
 * typecheck and lint, show up only in failedSteps.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function add(passed, failed, skipped = 0) {
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
}

/** Runs a command, echoing its output and keeping it for parsing. */
function runCapture(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    // The stdio setting comes after the spread of opts, so a caller can change cwd or env but
    // cannot turn off the pipes that the capture reads from.
    const child = spawn(cmd, args, { cwd: root, ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (d) => {
      text += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      text += d;
      process.stderr.write(d);
    });
    // The code is null when a signal killed the child; that counts as 1, so a killed command fails
    // its step.
    child.on('exit', (code) => resolve({ code: code ?? 1, text }));
  });
}

/**
 * A non-zero code is noted rather than thrown, so the later steps still run and one run names
 * every step that failed.
 */
async function step(name, fn) {
  console.log(`\n=== ${name} ===`);
  const code = await fn();
  if (code !== 0) failedSteps.push(name);
}

/**
 * Gives undefined for a missing or malformed file, which lets callers skip the counts when a tool
 * died before writing its report.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

async function main() {
  // Clears the reports of the previous run first; otherwise a jest or Playwright that crashed
  // early would have its old counts added as new ones.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // An optional group name: static, unit, server or e2e. Without one, all four groups run.
  const only = process.argv[2];

  if (!only || only === 'static') {
    await step('typecheck', () => run(bin('tsc'), ['--noEmit']));
    await step('typecheck server', () => run(bin('tsc'), ['--noEmit', '-p', 'server']));
    await step('lint', () => run(bin('eslint'), ['.']));
    await step('format', () => run(bin('prettier'), ['--check', '.', '--log-level', 'warn']));
  }

  if (!only || only === 'unit') {
    const jestOut = path.join(out, 'jest.json');
    await step('unit and integration tests', () =>
      run(bin('jest'), ['--ci', '--json', `--outputFile=${jestOut}`]),
    );
    const jest = readJson(jestOut);
    if (jest) add(jest.numPassedTests, jest.numFailedTests, jest.numPendingTests);
  }

  if (!only || only === 'server') {
    await step('server tests', async () => {
      const { code, text } = await runCapture('npm', ['test', '--workspace', 'server']);
      // Reads summary lines of the form "# pass 12", which gives 12. A line that is absent counts
      // as 0.
      const count = (key) => Number((new RegExp(`^# ${key} (\\d+)`, 'm').exec(text) || [])[1] || 0);
      add(count('pass'), count('fail'), count('skipped'));
      return code;
    });
  }

  if (!only || only === 'e2e') {
    const chromium = ensureChromium();
    if (!chromium) {
      // A missing browser fails the run instead of quietly skipping the journeys.
      failedSteps.push('e2e (no Chromium)');
    } else {
      await step('web export for the journeys', () => buildForE2E());
      const pwOut = path.join(out, 'playwright.json');
      await step('end-to-end journeys', () =>
        run(bin('playwright'), ['test'], {
          env: {
            ...process.env,
            CHROMIUM_PATH: chromium,
            PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
            ...E2E.env,
          },
        }),
      );
      const pw = readJson(pwOut);
      // A flaky journey failed at first and passed on a retry, so it counts as passed: 10 expected
      // and 1 flaky give 11.
      if (pw && pw.stats)
        add(pw.stats.expected + pw.stats.flaky, pw.stats.unexpected, pw.stats.skipped);
      else if (existsSync(pwOut)) failedSteps.push('e2e report unreadable');
    }
  }

  console.log('');
  if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
  // A failed lint or typecheck adds nothing to the totals, so the summary shows at least 1 failure
  // whenever a step failed: 40 passing tests and a lint error read "40 passed, 1 failed".
  const failed = Math.max(totals.failed, failedSteps.length ? 1 : 0);
  console.log(`${totals.passed} passed, ${failed} failed, ${totals.skipped} skipped`);
  process.exit(failedSteps.length ? 1 : 0);
}

main();
