import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { ACCESS_DENIED, TOO_MANY_FAILURES, listen, type RunningServer } from '../src';
import type { Settings } from '../src/settings';

const OWNER = { email: 'demo', password: 'owner pw 1' };
const COLLEAGUE = { email: 'fresh', password: 'colleague pw 2' };
type Credentials = { email: string; password: string };

/** The `uid` a sign-in from `localAddress` answers, on a connection of its own. */
function signIn(server: RunningServer, localAddress: string, who: Credentials): Promise<unknown> {
  const query = new URLSearchParams(who);
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port: server.port, path: `/login?${query}`, localAddress, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text).uid));
      },
    );
    request.on('error', reject);
  });
}

const guess = (i: number): Credentials => ({ email: OWNER.email, password: `guess ${i}` });

/** A server whose clock the test moves; the budgets and pace are the defaults. */
async function start(clock: { now: number }, more: Partial<Settings> = {}) {
  return listen({
    memory: true,
    port: 0,
    demoPassword: OWNER.password,
    freshPassword: COLLEAGUE.password,
    now: () => new Date(clock.now),
    log: () => {},
    ...more,
  });
}

// The clock is the server's own and moves by hand: ten minutes of guessing take a few
// seconds, and "within a minute" is read off that clock.
describe('guessing at an account never locks its owner out', () => {
  const clock = { now: new Date(2024, 2, 7, 8, 0, 0).getTime() };
  let server: RunningServer;
  before(async () => {
    server = await start(clock);
  });
  after(() => server.close());

  const address = (n: number) => `127.2.${Math.floor(n / 250)}.${(n % 250) + 1}`;
  // Four guesses a second; `owner` is whether the owner's turn within a minute is promised
  // (an endless supply of addresses that each try again shares the turns with the owner).
  const shapes: [string, (second: number, i: number) => string, number, boolean][] = [
    ['four addresses', (_second, i) => `127.0.6.${i + 1}`, 40, true],
    ['a new address for every guess', (second, i) => address(second * 4 + i), 40, true],
    [
      'new addresses that each guess twice',
      (second, i) =>
        address(50_000 + (i < 2 ? second * 2 + i : Math.max(second - 1, 0) * 2 + i - 2)),
      45,
      false,
    ],
  ];
  for (const [shape, addressOf, bound, owner] of shapes) {
    it(`checks a bounded few guesses from ${shape}${owner ? ', and the owner within a minute' : ''}`, async () => {
      const started = clock.now;
      const ownerAt = `127.0.6.${10 + shapes.findIndex(([name]) => name === shape)}`;
      let checked = 0;
      let refused = 0;
      let ownerIn: number | null = null;
      // Ten minutes of guessing; the owner arrives after the account's budget is long
      // spent and tries every five seconds.
      for (let second = 0; second < 600; second++) {
        const answers = await Promise.all(
          [0, 1, 2, 3].map((i) => signIn(server, addressOf(second, i), guess(second * 4 + i))),
        );
        checked += answers.filter((uid) => uid === ACCESS_DENIED).length;
        refused += answers.filter((uid) => uid === TOO_MANY_FAILURES).length;
        if (owner && second >= 30 && ownerIn === null && second % 5 === 0) {
          const uid = await signIn(server, ownerAt, OWNER);
          if (typeof uid === 'number') ownerIn = second;
          else assert.equal(uid, TOO_MANY_FAILURES);
        }
        clock.now += 1000;
      }
      if (owner) {
        assert.notEqual(ownerIn, null, 'the owner never got in');
        assert.ok(ownerIn! - 30 <= 60, `the owner got in ${ownerIn! - 30} s after the first try`);
      }
      assert.equal(checked + refused, 2400);
      assert.ok(checked >= 20, `${checked} guesses checked: the budget itself is checked`);
      assert.ok(checked <= bound, `${checked} guesses checked in ten minutes`);
      assert.ok(clock.now - started >= 600_000);
      // The account's window passes before the next shape starts.
      clock.now += 11 * 60_000;
    });
  }

  it('lets a colleague verified behind a shared address in after made-up names spend its budget', async () => {
    const shared = '127.0.6.20';
    assert.equal(typeof (await signIn(server, shared, COLLEAGUE)), 'number');
    // The colleague's remembered sign-in runs out; somebody behind the same address then
    // tries forty made-up names.
    clock.now += 11 * 60_000;
    const answers = [];
    for (let i = 0; i < 40; i++) {
      answers.push(await signIn(server, shared, { email: `made-up ${i}`, password: 'x' }));
    }
    assert.equal(answers.filter((uid) => uid === ACCESS_DENIED).length, 30);
    assert.equal(
      await signIn(server, shared, { email: 'made-up 41', password: 'x' }),
      TOO_MANY_FAILURES,
    );
    assert.equal(typeof (await signIn(server, shared, COLLEAGUE)), 'number');
  });
});

describe('addresses an account signed in from', () => {
  it('are kept across a restart, so the owner gets in at once while guesses go on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stocktake-'));
    const clock = { now: new Date(2024, 2, 7, 8, 0, 0).getTime() };
    const settings = { memory: false, dbFile: path.join(dir, 'known.sqlite') };
    try {
      const first = await start(clock, settings);
      assert.equal(typeof (await signIn(first, '127.0.7.1', OWNER)), 'number');
      await first.close();

      const second = await start(clock, settings);
      try {
        for (let i = 0; i < 24; i++) await signIn(second, `127.0.7.${10 + (i % 4)}`, guess(i));
        // A fresh address takes the account's slow check; the known one does not wait for it.
        assert.equal(await signIn(second, '127.0.7.20', guess(99)), ACCESS_DENIED);
        assert.equal(typeof (await signIn(second, '127.0.7.1', OWNER)), 'number');
        assert.equal(await signIn(second, '127.0.7.21', OWNER), TOO_MANY_FAILURES);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the queue of password checks under a flood', () => {
  const clock = { now: new Date(2024, 2, 7, 8, 0, 0).getTime() };
  let server: RunningServer;
  before(async () => {
    // Nothing remembered: every sign-in below costs a check in the queue.
    server = await start(clock, { credentialCacheMs: 0 });
  });
  after(() => server.close());

  it('lets the owner in on a retry, and a known address at once, while 150 strangers wait', async () => {
    const known = '127.0.8.5';
    assert.equal(typeof (await signIn(server, known, COLLEAGUE)), 'number');

    // 150 wrong sign-ins in flight at all times, each from an address never seen before.
    let running = true;
    let next = 0;
    const flood = Array.from({ length: 150 }, async () => {
      while (running) {
        const i = next++;
        const address = `127.1.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`;
        await signIn(server, address, { email: `stranger ${i}`, password: 'x' }).catch(() => {});
      }
    });
    try {
      await sleep(500);
      assert.equal(typeof (await signIn(server, known, COLLEAGUE)), 'number');
      const startedAt = Date.now();
      let tries = 0;
      let uid: unknown;
      do {
        if (tries++ > 0) await sleep(2000);
        uid = await signIn(server, '127.0.8.9', OWNER);
      } while (typeof uid !== 'number' && Date.now() - startedAt < 10_000);
      assert.equal(typeof uid, 'number', `still refused after ${tries} tries`);
    } finally {
      running = false;
      await Promise.all(flood);
    }
  });
});
