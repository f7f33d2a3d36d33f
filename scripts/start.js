#!/usr/bin/env node
// npm start: the reference back end with its seeded data plus the app on the web.
const { expoEnv, bin, startServer } = require('./lib');
const { spawn } = require('node:child_process');
const { copyWasm } = require('./build-web');

const WEB_PORT = process.env.WEB_PORT || '8081';

async function main() {
  const { url, child: server, banner } = await startServer(process.argv.slice(2));
  copyWasm();
  const web = spawn(bin('expo'), ['start', '--web', '--port', WEB_PORT], {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...expoEnv,
      EXPO_PUBLIC_ENVIRONMENT: 'development',
      EXPO_PUBLIC_DEVELOPMENT_API_URL: url,
    },
  });
  const address = `http://localhost:${WEB_PORT}`;
  console.log(
    `\n${banner.trim()}\n\nOpen the app at ${address} (the first load takes a few seconds).\n`,
  );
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
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
