#!/usr/bin/env node
// Runs before anything else is loaded, so it may use nothing but Node itself.
const { existsSync } = require('node:fs');
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
/**
 * npm writes this file once an install has gone through, so a node_modules folder left half-filled
 * does not pass for a complete one.
 */
const marker = path.join(root, 'node_modules', '.package-lock.json');

if (!existsSync(marker)) {
  console.log(
    'Dependencies are missing: running npm ci. It takes two to three minutes and stays ' +
      'silent for most of them while the SQLite driver compiles.',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Blocks until npm ends, so code loaded afterwards finds the packages in place.
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the output above.');
    // The status is null when npm could not start or a signal ended it: that exits 1.
    process.exit(result.status ?? 1);
  }
}
