#!/usr/bin/env node
// npm start: the reference back end with its seeded data plus the app on the web.
// Ports: --web-port N (or WEB_PORT) for the app, --port N (or STOCKTAKE_PORT) for the server;
// every other flag goes to the server.
const { expoEnv, bin, root, startServer } = require('./lib');
const { spawn } = require('node:child_process');
const { mkdirSync } = require('node:fs');
const path = require('node:path');
const { setTimeout: sleep } = require('node:timers/promises');

function parseArgs(argv) {
  let webPort = process.env.WEB_PORT || '8081';
  const serverArgs = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--web-port') webPort = argv[++i];
    else if (arg.startsWith('--web-port=')) webPort = arg.slice('--web-port='.length);
    else serverArgs.push(arg);
  }
  if (!/^\d+$/.test(webPort ?? '') || Number(webPort) < 1 || Number(webPort) > 65535) {
    throw new Error(`--web-port / WEB_PORT: expected a port from 1 to 65535, got "${webPort}"`);
  }
  return { webPort, serverArgs };
}

/** Resolves once the bundler answers on `address`; rejects if `child` ends first. */
async function bundlerAnswers(address, child) {
  let ended = false;
  child.once('exit', () => (ended = true));
  while (!ended) {
    try {
      const status = await fetch(`${address}/status`, { signal: AbortSignal.timeout(2000) });
      if (status.ok && (await status.text()).includes('running')) {
        // The page itself: Metro answers /status before it serves the app.
        const page = await fetch(address, { signal: AbortSignal.timeout(60_000) });
        if (page.ok) return;
      }
    } catch {
      // Not listening yet.
    }
    await sleep(300);
  }
  throw new Error('the bundler stopped before it answered');
}

async function main() {
  const { webPort, serverArgs } = parseArgs(process.argv.slice(2));
  const origins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
  const {
    url,
    child: server,
    banner,
  } = await startServer(serverArgs, {
    // The app's own origin is allowed on top of any the user set.
    STOCKTAKE_CORS_ORIGINS: [process.env.STOCKTAKE_CORS_ORIGINS, ...origins]
      .filter(Boolean)
      .join(','),
  });
  // Metro keeps inlined EXPO_PUBLIC_ values in its cache; a cache per server address keeps
  // a start on other ports from serving the old address.
  const cache = path.join(root, 'node_modules', '.cache', 'start', new URL(url).port);
  mkdirSync(cache, { recursive: true });
  const { CI: _ci, ...env } = { ...process.env, ...expoEnv };
  // No CI flag: it would turn off reloads, and Metro says so at start. Without a terminal
  // on its input Expo asks nothing and prints no key menu.
  const web = spawn(bin('expo'), ['start', '--web', '--port', webPort], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...env,
      TMPDIR: cache,
      EXPO_PUBLIC_ENVIRONMENT: 'development',
      EXPO_PUBLIC_DEVELOPMENT_API_URL: url,
    },
  });
  const stop = () => {
    web.kill('SIGTERM');
    server.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  web.on('exit', (code) => {
    server.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  server.on('exit', (code) => {
    web.kill('SIGTERM');
    process.exit(code ?? 1);
  });

  const address = origins[0];
  await bundlerAnswers(address, web);
  console.log(
    `\n${banner.trim()}\n\nOpen the app at ${address} (the first load takes a few seconds).\n`,
  );
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
