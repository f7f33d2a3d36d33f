import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';

const apiPort = process.env.E2E_API_PORT ?? '18787';
const webPort = process.env.E2E_WEB_PORT ?? '18081';
// The journeys reach the server's control routes with this; workers inherit it.
process.env.E2E_CONTROL_SECRET ??= randomBytes(24).toString('hex');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // The journeys share one reference server, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  outputDir: './test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: [
    {
      command: `node --import tsx src/main.ts --memory --faults --port ${apiPort}`,
      cwd: './server',
      url: `http://127.0.0.1:${apiPort}/login?email=x&password=x`,
      env: {
        STOCKTAKE_CORS_ORIGINS: `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
        STOCKTAKE_CONTROL_SECRET: process.env.E2E_CONTROL_SECRET,
      },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-dist.js dist-e2e ${webPort}`,
      url: `http://127.0.0.1:${webPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
