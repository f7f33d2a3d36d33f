/*
 * Starts the server from the command line and environment, prints how to reach and use it, then
 * waits for a signal to close it. The exit code tells how it ended: 2 for bad settings, 1 for
 * another failure, 0 after an orderly close.
 */
import { listen } from './app';
import { SettingsError, resolveSettings, usage } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = resolveSettings(process.argv.slice(2), process.env);
  } catch (error) {
    // Only a settings error is answered with the usage text; anything else goes on to the catch at
    // the end and exits with 1.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
  if (settings.help) {
    console.log(usage);
    return;
  }

  const server = await listen(settings);
  // Tooling waits for this exact first line.
  console.log(`Reference server listening on ${server.url}`);
  // A password chosen through the environment is the operator's: never echo it.
  const password = (variable: string, value: string) =>
    process.env[variable] ? `set through ${variable}` : `"${value}"`;
  console.log(
    `Demo sign-in: user name "demo" (or demo@example.com), password ${password('STOCKTAKE_DEMO_PASSWORD', settings.demoPassword)}`,
  );
  console.log(
    `Empty account: user name "fresh" (or fresh@example.com), password ${password('STOCKTAKE_FRESH_PASSWORD', settings.freshPassword)}`,
  );
  console.log(
    `Database: ${settings.memory ? 'in memory (discarded on exit)' : settings.dbFile}` +
      (settings.fresh && !settings.memory ? ' (seed data put back)' : ''),
  );
  if (settings.faults) {
    const { latencyMs, failureRate } = server.faults;
    console.log(
      `Fault injection on: latency ${latencyMs[0]}-${latencyMs[1]} ms, failure rate ${failureRate}; ` +
        'change with POST /__control/faults',
    );
  }

  let stopping = false;
  const stop = () => {
    // A repeated signal during shutdown is ignored, so close is called once and its outcome alone
    // decides the exit code.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Receives what main rethrows and a rejected listen; an Error is printed as its message, without
// the stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
