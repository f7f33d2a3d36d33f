#!/usr/bin/env node
// Web export into dist/. The two WASM engines are served from the app's own files,
// never from a CDN, so the export works offline.
const { copyFileSync, mkdirSync } = require('node:fs');
const path = require('node:path');
const { root, expoEnv, bin, run } = require('./lib');

const wasm = [
  'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
  'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
];

function copyWasm() {
  mkdirSync(path.join(root, 'public'), { recursive: true });
  for (const file of wasm) {
    copyFileSync(path.join(root, file), path.join(root, 'public', path.basename(file)));
  }
}

async function main() {
  copyWasm();
  const code = await run(
    bin('expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', 'dist'],
    {
      env: { ...process.env, ...expoEnv },
    },
  );
  process.exit(code);
}

if (require.main === module) main();

module.exports = { copyWasm };
