import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type LaunchOptions } from '@playwright/test';

import { labelVideo, type LabelName } from './e2e/cameraLabels';

const apiPort = process.env.E2E_API_PORT ?? '18787';
const webPort = process.env.E2E_WEB_PORT ?? '18081';
// The journeys reach the server's control routes with this; workers inherit it.
process.env.E2E_CONTROL_SECRET ??= randomBytes(24).toString('hex');
// The empty account's password: one that appears nowhere else, so the secrets journey can
// search every log and store for it. It needs encoding in a query and in JSON.
process.env.E2E_SENTINEL_PASSWORD ??= `Sentinel+${randomBytes(6).toString('hex')} &="%`;
// The server's own log (a line per request), read back by the secrets journey.
const serverLog = path.join(__dirname, 'test-results', 'e2e-server.log');
mkdirSync(path.dirname(serverLog), { recursive: true });
process.env.E2E_SERVER_LOG = serverLog;
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

const launchOptions: LaunchOptions = {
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
};

const SIZED = /(addresses|a11y|rowFocus)\.e2e\.ts$/;

// A browser whose only camera films one label, with the camera allowed.
const cameraFilming = (label: LabelName) => ({
  name: `camera: ${label} label`,
  grep: new RegExp(`@${label}-label`),
  use: {
    permissions: ['camera'],
    launchOptions: {
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${labelVideo(label)}`,
      ],
    },
  },
});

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
    launchOptions,
  },
  globalSetup: './e2e/cameraLabels.ts',
  projects: [
    // Without a camera or its permission.
    { name: 'journeys', grepInvert: /@(product|unknown|blinking)-label/, testIgnore: SIZED },
    // Addresses, focus and accessibility at the sizes the app is used at.
    { name: 'phone', testMatch: SIZED, use: { viewport: { width: 390, height: 844 } } },
    { name: 'tablet', testMatch: SIZED, use: { viewport: { width: 820, height: 1180 } } },
    cameraFilming('product'),
    cameraFilming('unknown'),
    cameraFilming('blinking'),
  ],
  webServer: [
    {
      command: `node --import tsx src/main.ts --memory --faults --log-requests --port ${apiPort} > '${serverLog}'`,
      cwd: './server',
      url: `http://127.0.0.1:${apiPort}/login?email=x&password=x`,
      env: {
        STOCKTAKE_CORS_ORIGINS: `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
        STOCKTAKE_CONTROL_SECRET: process.env.E2E_CONTROL_SECRET,
        STOCKTAKE_FRESH_PASSWORD: process.env.E2E_SENTINEL_PASSWORD,
      },
      reuseExistingServer: false,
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
