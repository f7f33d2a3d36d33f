// The reference back end for the load bench, in a process of its own so that the counters
// and the server never share an event loop. A file database in a fresh temporary directory
// (removed on exit), the bench's counters as seeded users and a generated catalogue.
// Arguments: users products. The counters' password comes in BENCH_LOAD_PASSWORD.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/src';
import { counterUser } from './loadUsers';

async function main() {
  const users = Number(process.argv[2]);
  const products = Number(process.argv[3]);
  const password = process.env.BENCH_LOAD_PASSWORD;
  if (!Number.isInteger(users) || !Number.isInteger(products) || !password) {
    throw new Error('usage: loadServer.ts USERS PRODUCTS, with BENCH_LOAD_PASSWORD set');
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'stocktake-load-'));
  const server = await startServer({
    port: Number(process.env.BENCH_LOAD_PORT ?? 0),
    memory: false,
    dbFile: path.join(dir, 'load.sqlite'),
    products,
    extraUsers: Array.from({ length: users }, (_, i) => counterUser(i, password)),
  });
  console.log(`Reference server listening on ${server.url}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server
      .close()
      .finally(() => rmSync(dir, { recursive: true, force: true }))
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
