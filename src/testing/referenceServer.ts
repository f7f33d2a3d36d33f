// The reference back end as its own process, for tests that talk to it over HTTP.
import { startServer } from '../../scripts/lib.js';

export interface ReferenceServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the server on a free port with an in-memory database, plus `args` and `env`. */
export async function startReferenceServer(
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  // Its lines are not the test's to show; failures reach the test as answers.
  const { url, child } = await startServer(
    ['--memory', '--port', '0', ...args],
    env,
    'src/main.ts',
    false,
  );
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        // A graceful stop waits for every open socket, and a client's pool may hold some
        // for long after the test is done with them.
        const force = setTimeout(() => child.kill('SIGKILL'), 2000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
