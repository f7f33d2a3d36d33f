// Fixed loopback ports for the journeys: the API address is baked into the web export.
const { rmSync } = require('node:fs');
const path = require('node:path');
const { root, expoEnv, bin, run } = require('./lib');

const apiPort = process.env.E2E_API_PORT || '18787';
const webPort = process.env.E2E_WEB_PORT || '18081';

const E2E = {
  apiPort,
  webPort,
  apiUrl: `http://127.0.0.1:${apiPort}`,
  webUrl: `http://127.0.0.1:${webPort}`,
  distDir: path.join(root, 'dist-e2e'),
  env: { E2E_API_PORT: apiPort, E2E_WEB_PORT: webPort },
};

/** Expo's own export, nothing added by hand: the journeys prove it complete. */
function buildForE2E() {
  rmSync(E2E.distDir, { recursive: true, force: true });
  return run(bin('expo'), ['export', '--platform', 'web', '--clear', '--output-dir', E2E.distDir], {
    env: {
      ...process.env,
      ...expoEnv,
      EXPO_PUBLIC_ENVIRONMENT: 'development',
      EXPO_PUBLIC_DEVELOPMENT_API_URL: E2E.apiUrl,
    },
  });
}

module.exports = { E2E, buildForE2E };
