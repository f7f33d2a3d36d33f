// The reference back end as its own process, for tests that talk to it over HTTP.
import { spawn } from 'node:child_process';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '../../server');

export interface ReferenceServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the server on a free port with an in-memory database, plus `args` and `env`. */
export function startReferenceServer(
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--memory', '--port', '0', ...args],
    { cwd: SERVER_DIR, env: { ...process.env, ...env } },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let banner = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Kept reading so the server never blocks on a full pipe; its lines are not ours to show.
      if (banner.includes('\n')) return;
      banner += chunk.toString();
      const match = /^Reference server listening on (http:\/\/\S+)/.exec(banner);
      if (match) resolve({ url: match[1], stop });
      else if (banner.includes('\n')) reject(new Error('unexpected first line from the server'));
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      reject(new Error(`server exited (${code}): ${errors.slice(0, 500)}`)),
    );
  });
}
