// Small helpers shared by the start, test and e2e scripts.
const { spawn, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function bin(name) {
  return path.join(root, 'node_modules', '.bin', name);
}

/** Runs a command to its end; resolves with its exit code. */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a command to its end; rejects unless it exits 0. */
async function runChecked(cmd, args, opts = {}) {
  const code = await run(cmd, args, opts);
  if (code !== 0) throw new Error(`${path.basename(cmd)} ${args.join(' ')} exited ${code}`);
}

/**
 * Starts the reference server as a child and resolves with its address once it
 * prints its listening line. `entry` is another launcher that prints the same line.
 */
/** `echo`: the server's lines after its banner go to this process's output. */
function startServer(args, env = {}, entry = 'src/main.ts', echo = true) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
      cwd: path.join(root, 'server'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let buffer = '';
    let url;
    let settled = false;
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      if (settled) {
        if (echo) process.stdout.write(text);
        return;
      }
      buffer += text;
      const match = /listening on (http:\/\/\S+)/.exec(buffer);
      if (match && !url) {
        url = match[1];
        // The sign-in lines follow the listening line; keep them in the banner.
        setTimeout(() => {
          settled = true;
          resolve({ url, child, banner: buffer });
        }, 300);
      }
    });
    child.on('exit', (code) => {
      if (!url) reject(new Error(`reference server exited (${code}) before listening`));
    });
  });
}

/** Finds a Chromium: CHROMIUM_PATH, then the usual names on PATH. */
function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) candidates.push(found.stdout.trim());
  }
  return candidates.find((candidate) => existsSync(candidate));
}

/** Installs Debian's chromium when none is found and we may; otherwise explains. */
function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (isRoot && hasApt) {
    console.log('No Chromium found: installing Debian chromium ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'The end-to-end tests need Chromium. Install it (Debian: sudo apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  return undefined;
}

/** Content types for serving a web export. */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.lottie': 'application/zip',
};

module.exports = {
  root,
  contentTypes,
  expoEnv,
  bin,
  run,
  runChecked,
  startServer,
  findChromium,
  ensureChromium,
};
