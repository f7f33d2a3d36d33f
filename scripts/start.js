#!/usr/bin/env node
// npm start: the reference back end with its seeded data plus the app on the web.
// Ports: --web-port N (or WEB_PORT) for the app, --port N (or STOCKTAKE_PORT) for the server.
// --android / --ios: the bundler for an emulator, a simulator or (with --lan) a phone, instead
// of the web page.
// --lan (or --lan=ADDRESS): both listen on the machine's private network address, for a phone
// on that network; without it, on loopback only. Every other flag goes to the server.
const { expoEnv, bin, root, startServer } = require('./lib');
const { spawn } = require('node:child_process');
const { mkdirSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { setTimeout: sleep } = require('node:timers/promises');

const PRIVATE_IPV4 = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;

function parseArgs(argv) {
  let webPort = process.env.WEB_PORT || '8081';
  let platform = 'web';
  let lan = false;
  const serverArgs = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--web-port') webPort = argv[++i];
    else if (arg.startsWith('--web-port=')) webPort = arg.slice('--web-port='.length);
    else if (arg === '--android' || arg === '--ios') platform = arg.slice(2);
    else if (arg === '--lan') lan = true;
    else if (arg.startsWith('--lan=')) lan = arg.slice('--lan='.length);
    else serverArgs.push(arg);
  }
  if (!/^\d+$/.test(webPort ?? '') || Number(webPort) < 1 || Number(webPort) > 65535) {
    throw new Error(`--web-port / WEB_PORT: expected a port from 1 to 65535, got "${webPort}"`);
  }
  return { webPort, platform, lan, serverArgs };
}

/** The machine's first private-network IPv4 address: what a phone on the same Wi-Fi reaches. */
function lanAddress() {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && PRIVATE_IPV4.test(entry.address)) {
        return entry.address;
      }
    }
  }
  throw new Error(
    '--lan: this machine has no private network address (10.x, 172.16-31.x, 192.168.x).',
  );
}

/** An address given with --lan=ADDRESS (a machine on several networks): a private one only. */
function privateAddress(address) {
  if (!PRIVATE_IPV4.test(address) || !/^\d+\.\d+\.\d+\.\d+$/.test(address)) {
    throw new Error(`--lan=${address}: expected a private network IPv4 address.`);
  }
  return address;
}

/** Resolves once the bundler answers on `address`; rejects if `child` ends first. */
async function bundlerAnswers(address, child, page) {
  let ended = false;
  child.once('exit', () => (ended = true));
  while (!ended) {
    try {
      const status = await fetch(`${address}/status`, { signal: AbortSignal.timeout(2000) });
      if (status.ok && (await status.text()).includes('running')) {
        // The page itself: Metro answers /status before it serves the app.
        if (!page) return;
        const answer = await fetch(address, { signal: AbortSignal.timeout(60_000) });
        if (answer.ok) return;
      }
    } catch {
      // Not listening yet.
    }
    await sleep(300);
  }
  throw new Error('the bundler stopped before it answered');
}

async function main() {
  const { webPort, platform, lan, serverArgs } = parseArgs(process.argv.slice(2));
  const host = typeof lan === 'string' ? privateAddress(lan) : lan ? lanAddress() : undefined;
  const origins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
  if (host) origins.push(`http://${host}:${webPort}`);
  const {
    url,
    child: server,
    banner,
  } = await startServer([...(host ? ['--host', host] : []), ...serverArgs], {
    // The app's own origins are allowed on top of any the user set.
    STOCKTAKE_CORS_ORIGINS: [process.env.STOCKTAKE_CORS_ORIGINS, ...origins]
      .filter(Boolean)
      .join(','),
  });
  // Metro keeps inlined EXPO_PUBLIC_ values in its cache; a cache per server address keeps
  // a start on another address or port from serving the old one.
  const { hostname, port } = new URL(url);
  const cache = path.join(root, 'node_modules', '.cache', 'start', `${hostname}-${port}`);
  mkdirSync(cache, { recursive: true });
  const { CI: _ci, ...env } = { ...process.env, ...expoEnv };
  // No CI flag: it would turn off reloads, and Metro says so at start. Without a terminal
  // on its input Expo asks nothing and prints no key menu. Headless: Expo does not try to
  // download its DevTools shell, which fails on a machine without internet.
  // A phone on the network opens the bundler's address in Expo Go; without --lan, Expo opens
  // the app on this machine's emulator or simulator.
  const opens = platform === 'web' || !lan ? [`--${platform}`] : [];
  const bundler = spawn(
    bin('expo'),
    ['start', ...opens, '--port', webPort, lan ? '--lan' : '--localhost'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...env,
        TMPDIR: cache,
        EXPO_UNSTABLE_HEADLESS: '1',
        // Headless would skip the check that the web packages are installed, and say so.
        EXPO_NO_WEB_SETUP: '0',
        ...(host ? { REACT_NATIVE_PACKAGER_HOSTNAME: host } : {}),
        EXPO_PUBLIC_ENVIRONMENT: 'development',
        EXPO_PUBLIC_DEVELOPMENT_API_URL: url,
      },
    },
  );

  // Either one ending ends both, and says which and why.
  let stopping = false;
  const stopAll = (code, line) => {
    if (stopping) return;
    stopping = true;
    if (line) console.error(`\n${line}`);
    bundler.kill('SIGTERM');
    server.kill('SIGTERM');
    process.exitCode = code;
  };
  const ended = (code, signal) => (signal ? `signal ${signal}` : `exit code ${code}`);
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  server.on('exit', (code, signal) =>
    stopAll(
      code || 1,
      `The back end stopped (${ended(code, signal)}): the bundler is stopped too. ` +
        'Run npm start again.',
    ),
  );
  bundler.on('exit', (code, signal) =>
    stopAll(
      code ?? 1,
      `The bundler stopped (${ended(code, signal)}): the back end is stopped too.`,
    ),
  );

  const address = `http://${host ?? 'localhost'}:${webPort}`;
  await bundlerAnswers(`http://${host ?? '127.0.0.1'}:${webPort}`, bundler, platform === 'web');
  const where =
    platform === 'web'
      ? `Open the app at ${address} (the first load takes a few seconds).`
      : `The bundler for ${platform} is at exp://${host ?? '127.0.0.1'}:${webPort}: open it in Expo Go.`;
  console.log(`\n${banner.trim()}\n\n${where}\n`);
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
