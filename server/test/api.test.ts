/*
 * Exercises an inventory-counting server end to end, mostly through real HTTP requests and raw
 * sockets, and partly through its store, database file, settings and command line. The first suite
 * shares one in-memory server, a hand-moved clock and a set of ids among its tests, so they depend
 * on running in the written order: earlier ones sign in, list products and open the draft that
 * later ones count into, move and look up. The remaining suites start servers, child processes or
 * database files of their own with limits suited to what they measure. Small helpers build
 * requests from chosen loopback addresses and reduce the answers to a common shape for the
 * assertions.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { ACCESS_DENIED, TOO_MANY_FAILURES, listen, type RunningServer } from '../src';
import { FINISHED_GOODS, RAW_MATERIALS, openDatabase, reseedDatabase } from '../src/db';
import { defaultSettings, settingsFromArgs, settingsFromEnv } from '../src/settings';
import { Store } from '../src/store';

/**
 * A fixed 24 hours, not a calendar day. The shared clock starts at 11:30, so a daylight-saving
 * shift of an hour between two dates still lands on the expected calendar day.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Checks the shape only: month 99 would match too. Tests that care about the value compare it with
 * a computed date.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

// Credentials go through settings, as an operator would set them.
const DEMO = { email: 'demo', password: 'demo pw&1' };
/**
 * The passwords carry characters with a meaning in a query, such as = and +. Sent unencoded, the +
 * would be read as a space and the sign-in would fail.
 */
const FRESH = { email: 'fresh@example.com', password: 'fresh=pw+2' };
/**
 * A user whose name, e-mail and password hold nearly every character that breaks careless query
 * handling: &, =, +, #, a space and a non-ASCII letter. The password ends in a literal percent
 * sequence, which would turn into a space if the server decoded the value twice.
 */
const ODD = {
  login: 'Zoë & Co=1+2 #3',
  email: 'odd+box@example.com',
  name: 'Odd Signer',
  mobile: null,
  password: 'p&ss=w+rd #1 @x%20',
};

type Credentials = { email: string; password: string };
type Params = Record<string, string | number>;

/**
 * The common result of `call` and `callFrom`. `body` is parsed JSON when the content type starts
 * with application/json and otherwise the same string as `text`, so a plain-text answer can be
 * checked through either.
 */
interface Answer {
  status: number;
  type: string;
  headers: Headers;
  body: any;
  text: string;
}

const CONTROL_SECRET = 'rig secret for these tests';
/**
 * Headers that the control routes require together: the JSON type and the secret. Refusal tests
 * spread this object and replace one entry, so that only that entry can be the cause of the
 * refusal.
 */
const RIG = { 'Content-Type': 'application/json', 'X-Control-Secret': CONTROL_SECRET };

/**
 * Assigned in the first suite's `before` hook, so the helpers must read `server.url` when they are
 * called and not when the module loads. Suites with a server of their own pass its address
 * explicitly.
 */
let server: RunningServer;
/**
 * The first server's idea of the present, 7 March 2024 at 11:30:15 local time, as months count
 * from zero. Tests add milliseconds to it instead of waiting. It is never turned back, so each
 * test starts from the time the previous ones left.
 */
let clock = new Date(2024, 2, 7, 11, 30, 15).getTime();
const logs: string[] = [];

/**
 * Formats the day from local getters. `toISOString` would give the UTC day, which differs from the
 * local one for part of the day in most time zones, and the expected dates would then miss.
 */
function localDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Sends a request the way the app does: every query value percent-encoded. */
async function call(
  method: string,
  route: string,
  params: Params = {},
  init: { body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Only values are encoded, because the parameter names used here are plain identifiers. A space
  // becomes %20 and a + becomes %2B, so both arrive as they were written.
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  const response = await fetch(`${server.url}${route}${query ? `?${query}` : ''}`, {
    method,
    headers: init.headers,
    body: init.body,
  });
  // The body is read once as text and parsed from that string, since a fetch body cannot be
  // consumed a second time. Keeping the text also lets a failed assertion show what the server
  // really answered.
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  return {
    status: response.status,
    type,
    headers: response.headers,
    body: type.startsWith('application/json') ? JSON.parse(text) : text,
    text,
  };
}

/** A GET from another loopback address, as a second client would send it. */
function callFrom(
  localAddress: string,
  route: string,
  params: Params,
  base = server.url,
): Promise<Answer> {
  // Unlike `call`, this writes a space as + in the manner of a form, while & still becomes %26.
  // Sign-ins through both helpers therefore cover both spellings of a space.
  const query = new URLSearchParams(
    Object.entries(params).map(([key, value]) => [key, String(value)]),
  );
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Uses `http.get` because `fetch` offers no way to choose the local address. Linux accepts the
    // whole loopback range as a source; on other systems the extra addresses may have to be
    // configured before these requests can be sent.
    const request = http.get(
      { host: '127.0.0.1', port, path: `${route}?${query}`, localAddress },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks. Converting each chunk separately would corrupt it.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const type = String(response.headers['content-type'] ?? '');
          // The headers are left empty here, so an assertion on a response header needs `call` or
          // `raw` instead.
          resolve({
            status: response.statusCode ?? 0,
            type,
            headers: new Headers(),
            body: type.startsWith('application/json') ? JSON.parse(text) : text,
            text,
          });
        });
      },
    );
    request.on('error', reject);
  });
}

/**
 * Later keys win: a parameter named `email` or `password` in `params` would replace the one from
 * `who`.
 */
const as = (who: Credentials, params: Params = {}): Params => ({ ...who, ...params });

/**
 * A string body goes out untouched, which lets tests send broken JSON, an empty body or form text.
 * Anything else is serialised, and a missing field stays missing instead of becoming null.
 */
function postCount(who: Credentials, body: unknown, type = 'application/json') {
  return call('POST', '/data', who, {
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'Content-Type': type },
  });
}

/**
 * The common contract for refusals: the expected status, a JSON content type and a text under
 * `error`. A sign-in refused by `/login` does not fit it, since that answers 200 and puts the
 * message in `uid`.
 */
function assertError(answer: Answer, status: number) {
  assert.equal(answer.status, status, answer.text);
  assert.match(answer.type, /^application\/json/);
  assert.equal(typeof answer.body.error, 'string');
}

async function products(who: Credentials, overviewId: number) {
  const raw = await call('GET', '/raw_materials', as(who, { overview_id: overviewId }));
  const finished = await call('GET', '/finished_goods', as(who, { overview_id: overviewId }));
  assert.equal(raw.status, 200);
  assert.equal(finished.status, 200);
  return { raw: raw.body as any[], finished: finished.body as any[] };
}

/**
 * Returns undefined both when the product has no count and when the product is not found. A stored
 * count of zero comes back as 0, so callers compare exact values and not truthiness.
 */
async function enteredQty(who: Credentials, overviewId: number, productId: number) {
  const answer = await call(
    'GET',
    '/search_by_id',
    as(who, { product_id: productId, overview_id: overviewId }),
  );
  assert.equal(answer.status, 200);
  return answer.body[0]?.entered_qty;
}

async function inventories(who: Credentials): Promise<any[]> {
  const answer = await call('GET', '/get_overview', who);
  assert.equal(answer.status, 200);
  return answer.body;
}

describe('reference server over HTTP', () => {
  // State handed from test to test: the first test sets the user ids, the category test fills
  // `code`, and the test of one open inventory sets `demoDraft`. Running a later test alone leaves
  // these undefined or empty.
  let demoUid: number;
  let freshUid: number;
  let demoDraft: number;
  const code = new Map<string, number>();

  before(async () => {
    // Port 0 lets the operating system pick a free port, so parallel runs do not collide. Memory
    // storage, faults and a secret are all given because the control routes answer 404 when one of
    // the three is absent.
    server = await listen({
      memory: true,
      port: 0,
      faults: true,
      controlSecret: CONTROL_SECRET,
      logRequests: true,
      demoPassword: DEMO.password,
      freshPassword: FRESH.password,
      extraUsers: [ODD],
      // The budgets across names and addresses have a server of their own below.
      loginAccountBudget: 1000,
      loginAddressBudget: 1000,
      // The closure reads the variable on every call, so adding to `clock` moves the server's time
      // at once, for lock windows and for the dates of new inventories.
      now: () => new Date(clock),
      log: (line) => logs.push(line),
    });
  });

  after(() => server.close());

  it('signs in by user name or e-mail, percent-encoded, and refuses bad credentials', async () => {
    const cases: [string, string, string, unknown][] = [
      ['demo', DEMO.password, 'demo user', undefined],
      ['DEMO@Example.com', DEMO.password, 'demo user', undefined],
      ['fresh', FRESH.password, 'Fresh Counter', undefined],
      [ODD.login, ODD.password, ODD.name, undefined],
      [ODD.email, ODD.password, ODD.name, undefined],
      ['demo', 'demo pw', '', ACCESS_DENIED],
      [ODD.login, 'p', '', ACCESS_DENIED],
      ['nobody', DEMO.password, '', ACCESS_DENIED],
      ['', '', '', ACCESS_DENIED],
    ];
    // A refused sign-in still has status 200; the client tells the cases apart by `uid`, a number
    // on success and a message on refusal. Each refused name is tried wrongly just once, well
    // below the five failures that would change the message.
    for (const [email, password, name, refusal] of cases) {
      const answer = await call('GET', '/login', { email, password });
      assert.equal(answer.status, 200, email);
      if (refusal) {
        assert.deepEqual(answer.body, { uid: refusal }, email);
      } else {
        assert.equal(typeof answer.body.uid, 'number', email);
        assert.equal(answer.body.name, name);
      }
    }
    demoUid = (await call('GET', '/login', DEMO)).body.uid;
    freshUid = (await call('GET', '/login', FRESH)).body.uid;
    // The `email` parameter takes the login name on other operations as well, not just on
    // `/login`.
    const odd = await call('GET', '/get_overview', { email: ODD.login, password: ODD.password });
    assert.equal(odd.status, 200);
  });

  it('locks a sign-in out after five failures in a row until the window passes', async () => {
    const wrong = { email: 'fresh', password: 'guess' };
    // Every wrong try must be answered with the ordinary refusal. That covers the fifth one too:
    // it completes the lock, but only the attempts after it get the other message.
    const fail = async (times: number) => {
      for (let i = 0; i < times; i++) {
        assert.deepEqual((await call('GET', '/login', wrong)).body, { uid: ACCESS_DENIED });
      }
    };
    // A success in between starts the count again.
    await fail(4);
    // Four failures, a success and four more make eight wrong tries without a lock, because the
    // success sets the count back to zero. A plain total would have locked at the fifth.
    assert.equal((await call('GET', '/login', FRESH)).body.uid, freshUid);
    await fail(4);
    assert.equal((await call('GET', '/login', FRESH)).body.uid, freshUid);

    await fail(5);
    // The right password is refused too, under either form of the name, and on other
    // operations, for a client that had not signed in before the lock began.
    const guesser = '127.0.0.2';
    const fromGuesser = (params: Params) => callFrom(guesser, '/login', params);
    // The five failures just sent came from a client that had already signed in. The lock on a
    // newcomer is shown from a second address, which has to collect five failures of its own.
    for (let i = 0; i < 5; i++) {
      assert.deepEqual((await fromGuesser(wrong)).body, { uid: ACCESS_DENIED });
    }
    assert.deepEqual((await fromGuesser(FRESH)).body, { uid: TOO_MANY_FAILURES });
    // The guesses used the login name while `FRESH` carries the e-mail address. Both forms are
    // refused, so the count belongs to the account and not to the text that was typed.
    const byLogin = await fromGuesser({ email: 'fresh', password: FRESH.password });
    assert.deepEqual(byLogin.body, { uid: TOO_MANY_FAILURES });
    assertError(await callFrom(guesser, '/get_overview', FRESH), 401);

    // The client that signed in before the lock keeps working while it lasts.
    assert.equal((await call('GET', '/login', FRESH)).body.uid, freshUid);
    assert.equal((await call('GET', '/get_overview', FRESH)).status, 200);

    // The window is bracketed instead of waited for: 59 seconds after the last failure the lock
    // still holds, and at 61 seconds it is gone. The 61 seconds stay on the shared clock for the
    // following tests.
    clock += 59_000;
    assert.deepEqual((await fromGuesser(FRESH)).body, { uid: TOO_MANY_FAILURES });
    clock += 2_000;
    assert.equal((await fromGuesser(FRESH)).body.uid, freshUid);
  });

  it("counts another client's guesses apart, so they cannot lock a working counter out", async () => {
    const stranger = '127.0.0.3';
    // Only the type is checked in the loop, as the refusal text changes on the way: tries one to
    // five are denied and six to twelve are locked out. The exact message is asserted afterwards
    // with the right password.
    for (let i = 0; i < 12; i++) {
      const answer = await callFrom(stranger, '/login', { email: 'demo', password: `guess${i}` });
      assert.equal(typeof answer.body.uid, 'string');
    }
    assert.deepEqual((await callFrom(stranger, '/login', DEMO)).body, { uid: TOO_MANY_FAILURES });
    // A new client of the same account still signs in, and the signed-in one keeps going.
    assert.equal((await callFrom('127.0.0.4', '/login', DEMO)).body.uid, demoUid);
    assert.equal((await call('GET', '/get_overview', DEMO)).status, 200);
  });

  it('checks at most the allowed number of guesses sent at once', async () => {
    const client = '127.0.0.5';
    // Forty requests leave together, with the right password at index 30. A server that counted a
    // failure only after its password check had finished would let more than five through, since
    // many would start before the first result.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      i === 30 ? FRESH : { email: 'fresh', password: `parallel${i}` },
    );
    const answers = await Promise.all(guesses.map((guess) => callFrom(client, '/login', guess)));
    const uids = answers.map((answer) => answer.body.uid);
    // 39 guesses are wrong and one is right. Five wrong ones are checked, which leaves 34 wrong
    // ones and the right one, 35 in all, turned away without a check.
    assert.equal(uids.filter((uid) => uid === ACCESS_DENIED).length, 5);
    assert.equal(uids.filter((uid) => uid === TOO_MANY_FAILURES).length, 35);
    assert.ok(!uids.includes(freshUid), 'the right password came too late to be checked');
  });

  // Twelve is more than the five failures allowed. Requests that are still being checked must
  // therefore not be held against the client as failures, or the later part of the burst would be
  // refused although every password is right.
  it('lets a burst with the right password through from a client it does not remember yet', async () => {
    // As after a restart: a counter's posts and reloads arrive together, none of them cached.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => callFrom('127.0.0.6', '/get_overview', DEMO)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
    );
  });

  it('refuses every operation without valid credentials', async () => {
    // The operations that need a signed-in user, with parameters that would otherwise be well
    // formed, so that the refusal can only come from the missing or wrong credentials.
    const operations: [string, string, Params][] = [
      ['GET', '/get_overview', {}],
      ['GET', '/overview', {}],
      ['DELETE', '/delete_overview', { overview_id: 1 }],
      ['PUT', '/update_status', { overview_id: 1 }],
      ['GET', '/get_count', { overview_id: 1 }],
      ['GET', '/raw_materials', { overview_id: 1 }],
      ['GET', '/finished_goods', { overview_id: 1 }],
      ['POST', '/data', {}],
      ['GET', '/search', { text: 'RM-1001', search_by: 'default_code', overview_id: 1 }],
      ['GET', '/search_by_id', { product_id: 1, overview_id: 1 }],
      ['PUT', '/update_created_date', { overview_id: 1, created_date: '2024-01-01' }],
      ['GET', '/user_details', { user_id: 1 }],
      ['DELETE', '/delete_scan', { product_id: 1, overview_id: 1 }],
    ];
    // Each operation is tried without a name and then with an unknown one. A new name per
    // operation, ghost0 to ghost12, stops the failures from adding up to a lock, which would also
    // answer 401 and hide what is being tested.
    for (const [index, [method, route, params]] of operations.entries()) {
      assertError(await call(method, route, params), 401);
      assertError(
        await call(method, route, { email: `ghost${index}`, password: 'x', ...params }),
        401,
      );
    }
    assertError(await call('GET', '/get_overview', { email: 'demo', password: 'demo' }), 401);
    // Nothing was touched: the demo user still has all four inventories.
    assert.equal((await inventories(DEMO)).length, 4);
  });

  it('lists the seeded inventories of the demo user with their totals', async () => {
    const list = await inventories(DEMO);
    // The expected order is made from a copy, because `sort` changes the array it is called on.
    // The numeric comparison is needed as well: the default one compares text and would put 10
    // before 9.
    assert.deepEqual(
      list.map((record) => record.id),
      [...list.map((record) => record.id)].sort((a, b) => a - b),
    );
    // The seed is dated relative to the server's clock. With the clock on 2024-03-07, the four
    // inventories fall on 2024-01-26, 2024-02-16, 2024-02-27 and 2024-03-04, oldest first.
    assert.deepEqual(
      list.map((record) => record.created_date.slice(0, 10)),
      [41, 20, 9, 3].map((days) => localDay(clock - days * DAY)),
    );
    for (const record of list) {
      assert.deepEqual(Object.keys(record).sort(), ['created_date', 'id', 'state', 'total_price']);
      assert.equal(record.state, 'done');
      assert.match(record.created_date, DATE_TIME);
      assert.equal(typeof record.total_price, 'number');
      // Rounding to cents must change nothing, so the server has to round its sums itself and not
      // pass on floating-point remainders.
      assert.equal(Math.round(record.total_price * 100) / 100, record.total_price);
    }
    assert.ok(list.some((record) => record.total_price === 0));
    // All totals differ, so an answer that attached a total to the wrong inventory could not pass
    // unnoticed in later comparisons.
    assert.equal(new Set(list.map((record) => record.total_price)).size, list.length);
    assert.deepEqual(await inventories(FRESH), []);
  });

  it('serves both categories as the records the app reads', async () => {
    const counted = (await inventories(DEMO))[2].id;
    const { raw, finished } = await products(DEMO, counted);
    const counts = await call('GET', '/get_count', as(DEMO, { overview_id: counted }));
    // An uncounted product has no `entered_qty` key at all. The summary is compared with a count
    // of the keys and not of truthy values, because a recorded zero is a count too.
    assert.deepEqual(counts.body, {
      raw_count: raw.filter((p) => 'entered_qty' in p).length,
      overall_raw_count: raw.length,
      finished_count: finished.filter((p) => 'entered_qty' in p).length,
      overall_fini_count: finished.length,
    });
    assert.ok(counts.body.raw_count > 0 && counts.body.finished_count > 0);

    const all = [...raw, ...finished];
    assert.ok(all.length >= 50);
    for (const [list, category] of [
      [raw, 'Raw Materials'],
      [finished, 'Finished Goods'],
    ] as const) {
      assert.deepEqual(
        list.map((p) => p.id),
        [...list.map((p) => p.id)].sort((a, b) => a - b),
      );
      for (const p of list) {
        // Relations arrive as pairs of id and name, as in `categ_id[1]`. The unit may instead be
        // `false` when a product has none, so it has to be tested before it is indexed.
        assert.equal(typeof p.id, 'number');
        assert.ok(p.name === null || typeof p.name === 'string');
        assert.match(p.default_code, /^[\x20-\x7e]+$/);
        assert.equal(typeof p.standard_price, 'number');
        assert.equal(p.categ_id[1], category);
        assert.ok(
          p.uom_id === false ||
            (typeof p.uom_id[0] === 'number' && typeof p.uom_id[1] === 'string'),
        );
        if ('entered_qty' in p) assert.equal(typeof p.entered_qty, 'number');
        // Remembers the id behind each product code for the later tests, which name products by
        // code and do not rely on the ids the seed happened to give them.
        code.set(p.default_code, p.id);
      }
    }
    assert.equal(code.size, all.length, 'codes are unique');
    // The seed has to contain the awkward records, namely a missing name, a negative price, no
    // unit and a fractional price. Without them the loop above would pass while exercising only
    // ordinary products.
    assert.ok(all.some((p) => p.name === null));
    assert.ok(all.some((p) => p.standard_price < 0));
    assert.ok(all.some((p) => p.uom_id === false));
    assert.ok(all.some((p) => p.standard_price % 1 !== 0));
    assert.ok(new Set(all.filter((p) => p.uom_id).map((p) => p.uom_id[1])).size >= 5);
  });

  it('keeps one open inventory at a time and one inventory per day', async () => {
    // A GET to `/overview` creates the inventory, so repeating the request is not harmless: the
    // second one meets the open draft and gets 409.
    const created = await call('GET', '/overview', FRESH);
    assert.equal(created.status, 200);
    assert.deepEqual(Object.keys(created.body), ['id']);
    const first = created.body.id;
    assert.equal(typeof first, 'number');

    assertError(await call('GET', '/overview', FRESH), 409);
    const [record] = await inventories(FRESH);
    // The creation time comes from the moved clock. With the 61 seconds added earlier, it reads
    // 2024-03-07 11:31:16, built from the local day and the first eight characters of the local
    // time.
    assert.deepEqual(record, {
      id: first,
      state: 'draft',
      created_date: `${localDay(clock)} ${new Date(clock).toTimeString().slice(0, 8)}`,
      total_price: 0,
    });

    // Closing twice gives the same answer both times, so a client that lost the first reply may
    // repeat the request.
    for (let i = 0; i < 2; i++) {
      const closed = await call('PUT', '/update_status', as(FRESH, { overview_id: first }));
      assert.equal(closed.status, 200);
      assert.deepEqual(closed.body, { ...record, state: 'done' });
    }
    // Closed, but it still carries today's date.
    assertError(await call('GET', '/overview', FRESH), 409);

    // A day later the date is free again, which separates the two rules: the first refusal came
    // from the open draft and the second from the date alone.
    clock += DAY;
    const next = await call('GET', '/overview', FRESH);
    assert.equal(next.status, 200);
    assert.ok(next.body.id > first);
    assert.deepEqual(
      (await inventories(FRESH)).map((r) => [r.id, r.state]),
      [
        [first, 'done'],
        [next.body.id, 'draft'],
      ],
    );

    // The demo user's seeded inventories are closed and older, so nothing blocks a new draft. Its
    // id is kept, and the following tests count into it until the control test resets the data.
    const demo = await call('GET', '/overview', DEMO);
    assert.equal(demo.status, 200);
    demoDraft = demo.body.id;
  });

  it('records counts as sent, reads back their numeric value and deletes them', async () => {
    const steel = code.get('RM-1001')!;
    const rack = code.get('FG-2001')!;
    // Accepted spellings and the number each is read back as. A point may lead or trail, a minus
    // is allowed and leading zeros are dropped. The last case is zero on purpose: the lists below
    // must still show it as counted.
    const cases: [string, number][] = [
      ['12.5', 12.5],
      ['3', 3],
      ['12.', 12],
      ['.5', 0.5],
      ['-3', -3],
      ['007', 7],
      ['0', 0],
    ];
    // Each post replaces the previous count for the same product. Were the counts added up, the
    // second case would read 15.5 and not 3.
    for (const [quantity, value] of cases) {
      const answer = await postCount(DEMO, { product_id: steel, overview_id: demoDraft, quantity });
      assert.equal(answer.status, 200, quantity);
      assert.deepEqual(answer.body, { ok: true });
      assert.equal(await enteredQty(DEMO, demoDraft, steel), value, quantity);
    }
    await postCount(DEMO, { product_id: rack, overview_id: demoDraft, quantity: '2' });

    const { raw, finished } = await products(DEMO, demoDraft);
    // Exactly two products carry a count, raw materials first. The steel sheet shows 0 from the
    // last case above, which proves that zero is stored and not treated as absent.
    assert.deepEqual(
      [...raw, ...finished].filter((p) => 'entered_qty' in p).map((p) => [p.id, p.entered_qty]),
      [
        [steel, 0],
        [rack, 2],
      ],
    );
    const counts = await call('GET', '/get_count', as(DEMO, { overview_id: demoDraft }));
    assert.equal(counts.body.raw_count, 1);
    assert.equal(counts.body.finished_count, 1);

    const steelPrice = raw.find((p) => p.id === steel).standard_price;
    const rackPrice = finished.find((p) => p.id === rack).standard_price;
    await postCount(DEMO, { product_id: steel, overview_id: demoDraft, quantity: '1.5' });
    const draft = (await inventories(DEMO)).find((r) => r.id === demoDraft);
    // The sum is rounded once at the end. Rounding each product's amount first could differ by a
    // cent.
    assert.equal(draft.total_price, Math.round((1.5 * steelPrice + 2 * rackPrice) * 100) / 100);

    // Deleting a count that is already gone answers the same as the first deletion, so a repeated
    // request does no harm. The other product's count must survive both.
    for (let i = 0; i < 2; i++) {
      const removed = await call(
        'DELETE',
        '/delete_scan',
        as(DEMO, { product_id: steel, overview_id: demoDraft }),
      );
      assert.equal(removed.status, 200);
      assert.deepEqual(removed.body, { ok: true });
    }
    assert.equal(await enteredQty(DEMO, demoDraft, steel), undefined);
    assert.equal(await enteredQty(DEMO, demoDraft, rack), 2);
  });

  it('refuses a count that is not a numeric text and changes nothing', async () => {
    const rack = code.get('FG-2001')!;
    const good = { product_id: rack, overview_id: demoDraft };
    // Each case breaks one thing: the spelling of the quantity, the type of a field, a missing
    // field, the JSON itself or the content type. The quantity must be a JSON string, so even the
    // plain number 5 is refused.
    const cases: [string, unknown, string?][] = [
      ['empty text', { ...good, quantity: '' }],
      ['lone minus', { ...good, quantity: '-' }],
      ['two points', { ...good, quantity: '1.2.3' }],
      ['trailing minus', { ...good, quantity: '5-' }],
      ['padded', { ...good, quantity: ' 5' }],
      ['exponent', { ...good, quantity: '1e3' }],
      ['a number', { ...good, quantity: 5 }],
      ['null', { ...good, quantity: null }],
      ['no quantity', good],
      ['no product', { overview_id: demoDraft, quantity: '1' }],
      ['product id as text', { ...good, product_id: String(rack), quantity: '1' }],
      ['array', [good]],
      ['not JSON', '{"product_id": 1,'],
      ['empty body', ''],
      ['plain text', JSON.stringify({ ...good, quantity: '1' }), 'text/plain'],
      [
        'form',
        `product_id=${rack}&overview_id=${demoDraft}&quantity=1`,
        'application/x-www-form-urlencoded',
      ],
    ];
    for (const [label, body, type] of cases) {
      const answer = await postCount(DEMO, body, type);
      assertError(answer, 400);
      assert.ok(answer.body.error.length > 5, label);
    }
    // A well-formed count for an unknown product is 404 and not 400. The stored 2 is read
    // afterwards to show that none of the refused posts replaced it.
    assertError(await postCount(DEMO, { ...good, product_id: 999999, quantity: '1' }), 404);
    assert.equal(await enteredQty(DEMO, demoDraft, rack), 2);
  });

  it('moves an open inventory to a real calendar day and keeps its time of day', async () => {
    const before = (await inventories(DEMO)).find((r) => r.id === demoDraft);
    const moved = await call(
      'PUT',
      '/update_created_date',
      as(DEMO, { overview_id: demoDraft, created_date: '2024-02-29' }),
    );
    assert.equal(moved.status, 200);
    // `slice(10)` keeps the space and the time, so a draft made at 11:31:16 becomes 2024-02-29
    // 11:31:16. The day itself is a good probe, since it exists only in leap years.
    assert.deepEqual(moved.body, {
      ...before,
      created_date: `2024-02-29${before.created_date.slice(10)}`,
    });

    // Some entries have the right shape but name no real day. A JavaScript `Date` built from the
    // numbers would roll 30 February over into 1 March, so a check that merely builds a date would
    // accept them. The others are real days or words in the wrong format.
    const bad = [
      '2023-02-29',
      '2024-02-30',
      '2024-13-01',
      '2024-00-10',
      '2024-04-00',
      '2024-4-05',
      '24-04-05',
      '2024-04-05 10:00:00',
      'tomorrow',
      '',
    ];
    for (const created_date of bad) {
      const answer = await call(
        'PUT',
        '/update_created_date',
        as(DEMO, { overview_id: demoDraft, created_date }),
      );
      assertError(answer, 400);
    }
    assertError(
      await call('PUT', '/update_created_date', as(DEMO, { overview_id: demoDraft })),
      400,
    );
    // A day that a closed inventory holds is refused, as a new inventory on it would be.
    const held = (await inventories(DEMO))
      .find((r) => r.state === 'done')
      .created_date.slice(0, 10);
    // The day comes from the oldest closed inventory, 2024-01-26. The answer is 409 because the
    // text is valid and only collides with existing data, and the draft must keep the date it was
    // moved to before.
    assertError(
      await call(
        'PUT',
        '/update_created_date',
        as(DEMO, { overview_id: demoDraft, created_date: held }),
      ),
      409,
    );
    assert.equal(
      (await inventories(DEMO)).find((r) => r.id === demoDraft).created_date,
      moved.body.created_date,
    );
  });

  it('refuses changes to a closed inventory but still shows it', async () => {
    // An inventory with a total other than zero is chosen because it certainly holds counts, which
    // the last assertion of this test needs.
    const closed = (await inventories(DEMO)).find((r) => r.state === 'done' && r.total_price !== 0);
    const steel = code.get('RM-1001')!;
    const refused: Promise<Answer>[] = [
      postCount(DEMO, { product_id: steel, overview_id: closed.id, quantity: '1' }),
      call('DELETE', '/delete_scan', as(DEMO, { product_id: steel, overview_id: closed.id })),
      call(
        'PUT',
        '/update_created_date',
        as(DEMO, { overview_id: closed.id, created_date: '2024-01-02' }),
      ),
    ];
    for (const answer of await Promise.all(refused)) assertError(answer, 409);
    assert.deepEqual(
      (await inventories(DEMO)).find((r) => r.id === closed.id),
      closed,
    );
    const { raw } = await products(DEMO, closed.id);
    assert.ok(raw.some((p) => 'entered_qty' in p));
  });

  it('keeps every user to their own inventories', async () => {
    const demoIds = (await inventories(DEMO)).map((r) => r.id);
    // Three kinds of id: another user's draft, another user's closed inventory and one that does
    // not exist. All must give the same 404, so the answer does not reveal whether an id is in
    // use.
    for (const overview_id of [demoDraft, demoIds[0], 999999]) {
      const operations: Promise<Answer>[] = [
        call('GET', '/get_count', as(FRESH, { overview_id })),
        call('GET', '/raw_materials', as(FRESH, { overview_id })),
        call('GET', '/finished_goods', as(FRESH, { overview_id })),
        call(
          'GET',
          '/search',
          as(FRESH, { text: 'RM-1001', search_by: 'default_code', overview_id }),
        ),
        call('GET', '/search_by_id', as(FRESH, { product_id: 1, overview_id })),
        postCount(FRESH, { product_id: 1, overview_id, quantity: '9' }),
        call('DELETE', '/delete_scan', as(FRESH, { product_id: 1, overview_id })),
        call('PUT', '/update_created_date', as(FRESH, { overview_id, created_date: '2024-01-03' })),
        call('PUT', '/update_status', as(FRESH, { overview_id })),
        call('DELETE', '/delete_overview', as(FRESH, { overview_id })),
      ];
      for (const answer of await Promise.all(operations)) assertError(answer, 404);
    }
    assert.deepEqual(
      (await inventories(DEMO)).map((r) => r.id),
      demoIds,
    );
    // Ownership has to be decided before anything is changed. The list of ids and the draft's
    // state show that the refused deletions and closings left no trace.
    assert.equal((await inventories(DEMO)).find((r) => r.id === demoDraft).state, 'draft');
    assertError(await call('GET', '/get_count', as(DEMO, { overview_id: 'abc' })), 400);
  });

  it('deletes an inventory, open or closed, answering plain text', async () => {
    const [oldest] = await inventories(DEMO);
    const answer = await call('DELETE', '/delete_overview', as(DEMO, { overview_id: oldest.id }));
    assert.equal(answer.status, 200);
    // The success answer is plain text, unlike those of the other changes, so a client must not
    // parse it as JSON. A second deletion gives 404, whereas repeating `/delete_scan` succeeds.
    assert.match(answer.type, /^text\/plain/);
    assert.ok(answer.text.includes('deleted successfully'), answer.text);
    assertError(await call('GET', '/get_count', as(DEMO, { overview_id: oldest.id })), 404);
    assertError(
      await call('DELETE', '/delete_overview', as(DEMO, { overview_id: oldest.id })),
      404,
    );
    assert.ok(!(await inventories(DEMO)).some((r) => r.id === oldest.id));
  });

  it('looks products up by exact code or id, keeping input out of the SQL', async () => {
    const rack = code.get('FG-2001')!;
    const search = (text: string, search_by = 'default_code') =>
      call('GET', '/search', as(DEMO, { text, search_by, overview_id: demoDraft }));

    const found = await search('FG-2001');
    assert.equal(found.status, 200);
    assert.deepEqual(
      found.body.map((p: any) => [p.id, p.entered_qty]),
      [[rack, 2]],
    );
    const steel = await search('RM-1001');
    assert.equal(steel.body.length, 1);
    // The steel sheet is found but has no count, because an earlier test deleted it. Only the key
    // is missing; the product record itself is still returned.
    assert.ok(!('entered_qty' in steel.body[0]));
    // The match is exact: another letter case or a shortened code finds nothing. Text with quotes
    // and SQL words must be compared as an ordinary code, giving an empty list and not an error or
    // extra rows.
    for (const text of [
      'fg-2001',
      'FG-200',
      '',
      "' OR '1'='1",
      "FG-2001' OR 1=1 --",
      "x'; DELETE FROM products; --",
    ]) {
      assert.deepEqual((await search(text)).body, [], text);
    }
    // An unsupported search field is a malformed request and gets 400, and so does leaving `text`
    // out. An empty `text`, by contrast, is a valid search that matches nothing.
    assertError(await search('FG-2001', 'name'), 400);
    assertError(await search('FG-2001', ''), 400);
    assertError(
      await call('GET', '/search', as(DEMO, { search_by: 'default_code', overview_id: demoDraft })),
      400,
    );

    const byId = await call(
      'GET',
      '/search_by_id',
      as(DEMO, { product_id: rack, overview_id: demoDraft }),
    );
    assert.deepEqual(byId.body, found.body);
    // An unknown product gives an empty list with this lookup, while posting a count for the same
    // id gives 404.
    const none = await call(
      'GET',
      '/search_by_id',
      as(DEMO, { product_id: 999999, overview_id: demoDraft }),
    );
    assert.deepEqual(none.body, []);

    const counts = await call('GET', '/get_count', as(DEMO, { overview_id: demoDraft }));
    // Both categories together still equal the number of codes collected earlier, so the search
    // text that spelled out a DELETE removed no product.
    assert.equal(counts.body.overall_raw_count + counts.body.overall_fini_count, code.size);
  });

  it("answers the signed-in user's details and nobody else's", async () => {
    const demo = await call('GET', '/user_details', as(DEMO, { user_id: demoUid }));
    // The details come as a list with one record. A missing mobile number is `false` and not null
    // or an absent key, so clients must be ready for both types.
    assert.deepEqual(demo.body, [
      { name: 'demo user', mobile: '+91 98450 12345', email: 'demo@example.com' },
    ]);
    const fresh = await call('GET', '/user_details', as(FRESH, { user_id: freshUid }));
    assert.deepEqual(fresh.body, [
      { name: 'Fresh Counter', mobile: false, email: 'fresh@example.com' },
    ]);
    assertError(await call('GET', '/user_details', as(DEMO, { user_id: freshUid })), 403);
  });

  it('answers CORS preflights for allowed origins and marks every answer', async () => {
    const allowed = 'http://localhost:8081';
    // Node's `fetch` lets a caller set `Origin` by hand, which a browser would not, so these
    // requests can play both an allowed page and a foreign one.
    const preflight = await call(
      'OPTIONS',
      '/data',
      {},
      {
        headers: {
          Origin: allowed,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,cache-control',
        },
      },
    );
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), allowed);
    assert.equal(
      preflight.headers.get('access-control-allow-methods'),
      'GET, POST, PUT, DELETE, OPTIONS',
    );
    assert.equal(
      preflight.headers.get('access-control-allow-headers'),
      'Cache-Control, Content-Type',
    );
    // A browser may keep the answer ten minutes, for this same address and query.
    assert.equal(preflight.headers.get('access-control-max-age'), '600');

    for (const [route, status] of [
      ['/get_overview', 401],
      ['/nowhere', 404],
    ] as const) {
      // Errors need the header too. Without it a browser hides the answer from the page, and the
      // app could not tell a refused sign-in from a lost connection.
      const answer = await call('GET', route, {}, { headers: { Origin: allowed } });
      assertError(answer, status);
      assert.equal(answer.headers.get('access-control-allow-origin'), allowed);
    }
    const ok = await call('GET', '/get_overview', DEMO, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');

    // The missing header is the whole refusal that this test asserts: it is the browser that then
    // withholds the answer from the foreign page.
    const foreign = await call('GET', '/get_overview', DEMO, {
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    const foreignPreflight = await call(
      'OPTIONS',
      '/data',
      {},
      {
        headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
      },
    );
    assert.equal(foreignPreflight.headers.get('access-control-allow-origin'), null);
  });

  it('answers unknown routes and methods with a JSON 404', async () => {
    assertError(await call('GET', '/nothing', DEMO), 404);
    assertError(await call('POST', '/login', DEMO), 404);
  });

  it('injects latency, failures and unreachability through the control route', async () => {
    // Sends a partial set of faults; fields left out keep their value. The steps below rely on
    // that, as when the status is changed to 500 while the failure rate stays at 1.
    const control = (body: unknown) =>
      call('POST', '/__control/faults', {}, { body: JSON.stringify(body), headers: RIG });
    try {
      const slow = await control({ latencyMs: [120, 120] });
      assert.equal(slow.status, 200);
      assert.deepEqual(slow.body.latencyMs, [120, 120]);
      const started = Date.now();
      assert.equal((await call('GET', '/get_overview', DEMO)).status, 200);
      // The lower bound is 100 and not 120 milliseconds, which leaves room for timer and clock
      // rounding.
      assert.ok(Date.now() - started >= 100);

      assert.equal((await control({ latencyMs: [0, 0], failureRate: 1 })).status, 200);
      const failed = await call('GET', '/get_overview', DEMO, {
        headers: { Origin: 'http://localhost:8081' },
      });
      assertError(failed, 503);
      assert.equal(failed.headers.get('access-control-allow-origin'), 'http://localhost:8081');

      assert.equal((await control({ failureStatus: 500 })).status, 200);
      assertError(await call('GET', '/get_overview', DEMO), 500);

      assert.equal((await control({ failureRate: 0, unreachable: true })).status, 200);
      await assert.rejects(call('GET', '/get_overview', DEMO));
      // The fault is lifted through the running server's own object and not over HTTP, so this
      // step does not depend on a request getting through while the server plays dead.
      server.faults.unreachable = false;
      assert.equal((await call('GET', '/get_overview', DEMO)).status, 200);

      // A request closed before it is handled changes nothing; one whose answer is lost
      // was applied all the same.
      const steel = code.get('RM-1001')!;
      const post = (quantity: string) =>
        postCount(DEMO, { product_id: steel, overview_id: demoDraft, quantity });
      assert.equal((await post('4')).status, 200);
      // Starting from a stored 4, the dropped post of 5 leaves 4 behind, while the post of 6 whose
      // answer is lost is stored. The client sees the same rejection both times, so it has to read
      // the count back to know.
      for (const [fault, quantity, stored] of [
        ['dropRate', '5', 4],
        ['lostAnswerRate', '6', 6],
      ] as const) {
        assert.equal((await control({ [fault]: 1 })).status, 200);
        await assert.rejects(post(quantity), fault);
        server.faults[fault] = 0;
        assert.equal(await enteredQty(DEMO, demoDraft, steel), stored, fault);
      }

      // Covers a reversed range, rates outside 0 to 1, wrong types, a status that is not an
      // allowed failure, an unknown name and a body that is no object.
      for (const bad of [
        { latencyMs: [5, 1] },
        { failureRate: 2 },
        { dropRate: -0.1 },
        { lostAnswerRate: '0.1' },
        { failureStatus: 404 },
        { failureStatus: 502.5 },
        { unreachable: 'yes' },
        { other: 1 },
        [],
      ]) {
        assertError(await control(bad), 400);
      }
    } finally {
      // Runs even when an assertion fails, because a fault left on would make the following tests
      // fail for reasons of their own.
      Object.assign(server.faults, {
        latencyMs: [0, 0],
        failureRate: 0,
        failureStatus: 503,
        dropRate: 0,
        lostAnswerRate: 0,
        unreachable: false,
      });
    }

    // Reset brings the seed back: a new draft disappears and the faults return to their start.
    const reset = (headers: Record<string, string> = RIG) =>
      call('POST', '/__control/reset', {}, { body: '{}', headers });
    assert.equal((await reset()).status, 200);
    assert.equal((await call('GET', '/overview', FRESH)).status, 200);
    // The faults are set directly so that the reset has something to undo. The expected values
    // show that it restores the starting status 503 as well as the rates.
    Object.assign(server.faults, { failureRate: 1, failureStatus: 500, dropRate: 1 });
    assert.equal((await reset()).status, 200);
    assert.deepEqual(
      [server.faults.failureRate, server.faults.failureStatus, server.faults.dropRate],
      [0, 503, 0],
    );
    assert.deepEqual((await call('GET', '/get_overview', FRESH)).body, []);

    // A reset may seed a generated catalogue instead; the next plain one brings the seed back.
    const resetWith = (body: unknown) =>
      call('POST', '/__control/reset', {}, { body: JSON.stringify(body), headers: RIG });
    for (const bad of [{ products: 0 }, { products: 2.5 }, { products: '300' }, { other: 1 }, []]) {
      assertError(await resetWith(bad), 400);
    }
    assertError(await resetWith({ products: 50_001 }), 400);
    // The sizes are read through an inventory of the demo user, whose id is fetched anew each time
    // because a reset replaces the data.
    const sizes = async () => {
      const demo = await inventories(DEMO);
      const lists = await products(DEMO, demo[0].id);
      return [lists.raw.length, lists.finished.length];
    };
    const seeded = await sizes();
    assert.equal((await resetWith({ products: 301 })).status, 200);
    // 301 products are split between the categories, and the odd one goes to the raw materials:
    // 151 and 150.
    assert.deepEqual(await sizes(), [151, 150]);
    assert.equal((await reset()).status, 200);
    assert.deepEqual(await sizes(), seeded);
  });

  it('serves the control routes only to the rig, with its secret and a JSON body', async () => {
    // This draft is a witness: if one of the refused resets below took effect, it would be gone at
    // the end.
    assert.equal((await call('GET', '/overview', FRESH)).status, 200);
    const refusals: [Record<string, string>, number][] = [
      [{}, 403],
      [{ 'Content-Type': 'application/json' }, 403],
      [{ ...RIG, 'X-Control-Secret': 'a guessed secret!!' }, 403],
      // The form a cross-site page can post without asking first.
      [{ ...RIG, 'Content-Type': 'text/plain' }, 400],
    ];
    // Both routes are tried with the same headers. A missing or wrong secret gives 403, and the
    // right secret with the wrong content type gives 400.
    for (const [headers, status] of refusals) {
      assertError(await call('POST', '/__control/reset', {}, { body: '{}', headers }), status);
      assertError(
        await call('POST', '/__control/faults', {}, { body: '{"failureRate":1}', headers }),
        status,
      );
    }
    assert.equal(server.faults.failureRate, 0);
    assert.equal((await inventories(FRESH)).length, 1, 'nothing was reset');

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stocktake-'));
    // Each configuration lacks exactly one condition: the first the secret, the second the faults
    // switch, the third memory storage. The routes must be absent with 404 even though the request
    // carries the right headers, so a reset cannot wipe a database kept on disk.
    const others = [
      { memory: true, faults: true },
      { memory: true, faults: false, controlSecret: CONTROL_SECRET },
      {
        memory: false,
        dbFile: path.join(dir, 'kept.sqlite'),
        faults: true,
        controlSecret: CONTROL_SECRET,
      },
    ];
    try {
      for (const settings of others) {
        const other = await listen({ ...settings, port: 0, log: () => {} });
        try {
          for (const route of ['/__control/reset', '/__control/faults']) {
            const answer = await fetch(`${other.url}${route}`, {
              method: 'POST',
              headers: RIG,
              body: '{}',
            });
            assert.equal(answer.status, 404, JSON.stringify(settings));
          }
        } finally {
          await other.close();
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logs method, path and status but never a password or query', () => {
    assert.ok(logs.some((line) => /^GET \/get_overview 200 /.test(line)));
    // Uses the lines gathered by the earlier tests of this suite. The short word covers the wrong
    // passwords they sent, and the encoded form catches a password logged straight from the query.
    // The check for a question mark demands that the query be cut off entirely.
    const secrets = [
      DEMO.password,
      FRESH.password,
      ODD.password,
      'guess',
      encodeURIComponent(DEMO.password),
    ];
    for (const line of logs) {
      assert.ok(!line.includes('?') && !line.includes('password'), line);
      for (const secret of secrets) assert.ok(!line.includes(secret), line);
    }
  });
});

describe('sign-in under a flood of guesses', () => {
  let flood: RunningServer;
  // A separate clock, so that moving it past this suite's windows does not shift the dates of the
  // first suite.
  let now = new Date(2024, 2, 7, 8, 0, 0).getTime();
  const uidFrom = async (address: string, who: Credentials) =>
    (await callFrom(address, '/login', who, flood.url)).body.uid;

  before(async () => {
    // Small budgets make the limits reachable: ten checks per address, eight per account within
    // ten minutes, and two password checks running at a time. Checking only two at once is what
    // makes a queue form, and the order of that queue is tested below.
    flood = await listen({
      memory: true,
      port: 0,
      demoPassword: DEMO.password,
      freshPassword: FRESH.password,
      loginAddressBudget: 10,
      loginAccountBudget: 8,
      loginAccountWindowMs: 10 * 60_000,
      loginChecksAtOnce: 2,
      now: () => new Date(now),
      log: () => {},
    });
  });

  after(() => flood.close());

  it('checks only a small budget of made-up names per address, then refuses unchecked', async () => {
    const address = '127.0.1.1';
    const uids = [];
    // Each try uses a new name, so the limit of five failures in a row cannot be what stops it.
    // The address budget is: ten are checked and the last four are refused.
    for (let i = 0; i < 14; i++)
      uids.push(await uidFrom(address, { email: `made-up${i}`, password: 'x' }));
    assert.deepEqual(uids, [...Array(10).fill(ACCESS_DENIED), ...Array(4).fill(TOO_MANY_FAILURES)]);
    // Sent at once they cannot outrun the budget either.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        uidFrom('127.0.1.2', { email: `burst${i}`, password: 'x' }),
      ),
    );
    // Twelve at once still get just ten checks, so the budget has to be taken when a guess arrives
    // and not when its check ends.
    assert.equal(burst.filter((uid) => uid === ACCESS_DENIED).length, 10);
    // Another address is not held up, and the budget comes back after a minute.
    assert.equal(typeof (await uidFrom('127.0.1.3', DEMO)), 'number');
    // 61 seconds is just past the minute after which an address may have guesses checked again.
    now += 61_000;
    assert.deepEqual(await uidFrom(address, { email: 'made-up', password: 'x' }), ACCESS_DENIED);
  });

  it('checks a clean sign-in before a queue of strangers', async () => {
    // Four addresses with a queue of guesses each; the colleague comes after all of them.
    const finished: string[] = [];
    // 32 guesses over four addresses make eight each, below the address budget of ten. All of them
    // therefore reach the queue and none is turned away early, which would make the order
    // meaningless.
    const guesses = Array.from({ length: 32 }, (_, i) =>
      uidFrom(`127.0.2.${1 + (i % 4)}`, { email: `stranger${i}`, password: 'x' }).then(() =>
        finished.push('guess'),
      ),
    );
    // Gives the guesses time to reach the server first. Without the pause, the colleague could be
    // answered early simply by arriving early.
    await sleep(20);
    const colleague = uidFrom('127.0.2.9', FRESH).then((uid) => {
      finished.push('colleague');
      return uid;
    });
    assert.equal(typeof (await colleague), 'number');
    await Promise.all(guesses);
    // The position equals the number of guesses answered earlier. In a first-come queue it would
    // be close to 32; a few are allowed for, since some checks were already running when the
    // colleague arrived.
    const place = finished.indexOf('colleague');
    assert.ok(place < 8, `the clean sign-in was answered after ${place} of 32 guesses`);
  });

  it('slows guesses at one account from many addresses, but not its known clients', async () => {
    // Eleven minutes is longer than the ten-minute account window, so failures from the tests
    // above no longer count here.
    now += 11 * 60_000;
    // A client that signed in before the guessing started; its remembered sign-in expires.
    assert.equal(typeof (await uidFrom('127.0.3.1', DEMO)), 'number');
    now += 11 * 60_000;
    // Four guesses from each of three addresses: no address reaches its own lock.
    const answers = [];
    // The last part of the address cycles through 10, 11 and 12, giving four failures each, one
    // short of the lock. Tries 0 to 7 use up the account's budget of eight, and tries 8 to 11 are
    // refused.
    for (let i = 0; i < 12; i++) {
      answers.push(await uidFrom(`127.0.3.${10 + (i % 3)}`, { email: 'demo', password: `g${i}` }));
    }
    assert.deepEqual(answers, [
      ...Array(8).fill(ACCESS_DENIED),
      ...Array(4).fill(TOO_MANY_FAILURES),
    ]);
    // Past the budget a new address still gets the account's next slow check, and the
    // one after it waits for the pace; the known client goes on.
    assert.equal(await uidFrom('127.0.3.20', { email: 'demo', password: 'g12' }), ACCESS_DENIED);
    // Even the right password is refused from a new address at this moment, because the guess just
    // before took the one slow check available. This is the price of the limit, and it lasts until
    // the pace allows another.
    assert.equal(await uidFrom('127.0.3.21', DEMO), TOO_MANY_FAILURES);
    assert.equal(typeof (await uidFrom('127.0.3.1', DEMO)), 'number');
    // Other accounts are untouched, and the pace lets the owner in.
    assert.equal(typeof (await uidFrom('127.0.3.20', FRESH)), 'number');
    // Five seconds later the next slow check is due, and the same address that was refused with
    // the right password now gets in.
    now += 5_000;
    assert.equal(typeof (await uidFrom('127.0.3.21', DEMO)), 'number');
  });
});

/**
 * Keeps the body as raw bytes, so that compressed answers can be inspected before they are
 * decoded.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request with exactly the headers given: no client decodes or adds anything. */
function raw(
  base: string,
  method: string,
  route: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawAnswer> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `agent: false` opens a connection of its own for this request, so nothing is reused from an
    // earlier one. That matters here, as this suite's server closes idle connections after 300
    // milliseconds.
    const request = http.request(
      { host: '127.0.0.1', port, method, path: route, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A socket to the server from `localAddress`; resolves once it is closed, with what came back. */
function socketTo(base: string, localAddress = '127.0.0.1') {
  const { port } = new URL(base);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A socket without an error handler would bring the test process down when the server resets the
  // connection. Ignoring the error loses nothing, since `close` follows it and settles the
  // promise.
  socket.on('error', () => {});
  // Cannot reject: whatever ends the connection, the promise gives the text received so far, which
  // is an empty string when the server sent nothing.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, closed };
}

/** Whether `promise` settles within `ms`. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'still open'>((resolve) => {
    timer = setTimeout(() => resolve('still open'), ms);
  });
  try {
    // Losing the race does not cancel the promise, so a caller may wait for the same one again
    // with another limit, as the test of the hanging answer does.
    return await Promise.race([promise, late]);
  } finally {
    // Without this the remaining timer would keep the process alive until it fired.
    clearTimeout(timer);
  }
}

describe('answers on the wire and clients that hold on', () => {
  let wire: RunningServer;
  const SECRET = 'rig secret for the wire tests';
  const demo = 'email=demo&password=demo1234';

  before(async () => {
    // The limits are fractions of a second so that the tests can outwait them, and they depend on
    // one another: 300 milliseconds idle, 400 for the headers, 800 for a whole request, four
    // connections per address and eight in total.
    wire = await listen({
      memory: true,
      port: 0,
      faults: true,
      controlSecret: SECRET,
      corsOrigins: ['http://app.test'],
      headersTimeoutMs: 400,
      requestTimeoutMs: 800,
      idleTimeoutMs: 300,
      socketTimeoutMs: 300,
      connectionsPerAddress: 4,
      maxConnections: 8,
      log: () => {},
    });
  });

  after(() => wire.close());

  const setFaults = (body: unknown) =>
    raw(
      wire.url,
      'POST',
      '/__control/faults',
      { 'Content-Type': 'application/json', 'X-Control-Secret': SECRET },
      JSON.stringify(body),
    );

  it('marks every answer, refusals and errors too, as not to be stored', async () => {
    // Mixes successes, a refused sign-in, errors, a route with a broken percent sequence and a
    // preflight, as these may be answered at different points in the server. The deletion takes
    // inventory 4 because later requests read inventory 1.
    const cases: [string, string, Record<string, string>, string?][] = [
      ['GET', `/login?${demo}`, {}],
      ['GET', '/login?email=demo&password=wrong', {}],
      ['GET', `/raw_materials?${demo}&overview_id=1`, { 'Accept-Encoding': 'br' }],
      ['GET', '/get_overview?email=ghost&password=x', {}],
      ['POST', `/data?${demo}`, { 'Content-Type': 'text/plain' }, 'x'],
      ['DELETE', `/delete_overview?${demo}&overview_id=4`, {}],
      ['GET', '/nothing', {}],
      ['GET', '/%zz', {}],
      [
        'OPTIONS',
        '/get_overview',
        { Origin: 'http://app.test', 'Access-Control-Request-Method': 'GET' },
      ],
    ];
    for (const [method, route, headers, body] of cases) {
      const answer = await raw(wire.url, method, route, headers, body);
      const name = `${method} ${route.split('?')[0]} ${answer.status}`;
      assert.equal(answer.headers['cache-control'], 'no-store', name);
      assert.equal(answer.headers.pragma, 'no-cache', name);
    }
  });

  it('compresses as the client asks, to the same JSON, malformed answers included', async () => {
    const route = `/raw_materials?${demo}&overview_id=1`;
    const plain = await raw(wire.url, 'GET', route);
    assert.equal(plain.headers['content-encoding'], undefined);
    // The header is expected even on the uncompressed answer, so that a cache knows the
    // representation depends on what the client accepts.
    assert.match(String(plain.headers.vary), /Accept-Encoding/);
    const decode: Record<string, (bytes: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };
    // Brotli wins when the client is indifferent, a lower weight for it hands the choice to gzip,
    // and a weight of 0 rules an encoding out. With both ruled out the answer goes out plain.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
      ['*', 'br'],
    ];
    for (const [accept, encoding] of cases) {
      const answer = await raw(wire.url, 'GET', route, { 'Accept-Encoding': accept });
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      const body = encoding ? decode[encoding](answer.body) : answer.body;
      if (encoding) assert.ok(answer.body.length < plain.body.length / 3, accept);
      assert.deepEqual(JSON.parse(String(body)), JSON.parse(String(plain.body)), accept);
    }
    // Small answers go out as they are.
    const small = await raw(wire.url, 'GET', `/login?${demo}`, { 'Accept-Encoding': 'br' });
    assert.equal(small.headers['content-encoding'], undefined);

    await setFaults({ malformed: { form: 'hugeBody', paths: ['/raw_materials'] } });
    try {
      const huge = await raw(wire.url, 'GET', route);
      const packed = await raw(wire.url, 'GET', route, { 'Accept-Encoding': 'gzip' });
      assert.equal(packed.headers['content-encoding'], 'gzip');
      assert.ok(huge.body.length > 1_000_000);
      // Compared as bytes and not as parsed JSON, because this body comes from a fault meant to be
      // malformed. Compression must pass on exactly the same content.
      assert.ok(zlib.gunzipSync(packed.body).equals(huge.body));
    } finally {
      await setFaults({ malformed: null });
    }
  });

  it('keeps a hung answer hanging past the idle deadline, then closes it', async () => {
    await setFaults({ malformed: { form: 'hang', paths: ['/get_overview'], hangMs: 900 } });
    try {
      const { socket, closed } = socketTo(wire.url);
      socket.write(`GET /get_overview?${demo} HTTP/1.1\r\nHost: x\r\n\r\n`);
      // The idle limit is 300 milliseconds and the fault holds the answer for 900. Still open at
      // 700 shows that the idle limit does not cut the fault short, and the empty text afterwards
      // shows that it closed without a single byte sent.
      assert.equal(await within(closed, 700), 'still open');
      assert.equal(await within(closed, 2000), '');
    } finally {
      await setFaults({ malformed: null });
    }
  });

  it('closes a request whose headers or body trickle in, and an idle connection', async () => {
    // Sends one character every 100 milliseconds and returns a function that stops it. The gaps
    // are shorter than the idle limit of 300, so the connection is not idle and only the deadlines
    // for headers or the whole request can end it.
    const drip = (socket: net.Socket, text: string) => {
      let at = 0;
      const timer = setInterval(() => {
        if (at < text.length && !socket.destroyed) socket.write(text[at++]);
      }, 100);
      return () => clearInterval(timer);
    };
    // 47 characters, all ASCII, so the string length is also the byte count for `Content-Length`.
    // At ten characters a second the body would need 4.7 seconds, far beyond the 800 milliseconds
    // allowed.
    const body = JSON.stringify({ product_id: 1, overview_id: 1, quantity: '1' });
    const head = `POST /data?${demo} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n`;
    const cases: [string, string, string][] = [
      ['headers', '', `${head}Content-Length: ${body.length}\r\n\r\n${body}`],
      ['body', `${head}Content-Length: ${body.length}\r\n\r\n`, body],
    ];
    for (const [name, at, trickled] of cases) {
      const { socket, closed } = socketTo(wire.url);
      socket.write(at);
      const stop = drip(socket, trickled);
      try {
        // A second a byte would take some five seconds; the deadlines end it well before.
        const received = await within(closed, 2500);
        assert.notEqual(received, 'still open', name);
        assert.ok(!String(received).includes('200 OK'), name);
      } finally {
        stop();
        socket.destroy();
      }
    }
    // One request, then nothing: the kept-alive connection is closed.
    const { socket, closed } = socketTo(wire.url);
    socket.write(`GET /login?${demo} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // The promise gives the received text only once the connection has closed. A match therefore
    // proves two things: the request was answered and the idle connection was ended afterwards.
    const received = await within(closed, 2000);
    assert.match(String(received), /^HTTP\/1\.1 200/);
  });

  it('caps the connections one address holds open, and no other address feels it', async () => {
    const held = Array.from({ length: 7 }, () => socketTo(wire.url, '127.0.4.1'));
    try {
      // Long enough for the surplus connections to be closed, yet with the 50 milliseconds below
      // still under the idle limit of 300. Seven opened and four allowed must leave exactly three
      // closed; a longer pause would count idle closings as well.
      await sleep(150);
      const closedSoon = await Promise.all(
        held.map(async ({ closed }) => (await within(closed, 50)) !== 'still open'),
      );
      assert.equal(closedSoon.filter(Boolean).length, 3);
      const other = await callFrom(
        '127.0.4.2',
        '/login',
        { email: 'demo', password: 'demo1234' },
        wire.url,
      );
      assert.equal(typeof other.body.uid, 'number');
    } finally {
      for (const { socket } of held) socket.destroy();
    }
  });

  it('caps the connections of all addresses together, and a newcomer still gets in', async () => {
    // Three addresses with four connections each stay within their own limit, so only the total of
    // eight can close any of the twelve.
    const hogs = ['127.0.9.1', '127.0.9.2', '127.0.9.3'].flatMap((address) =>
      Array.from({ length: 4 }, () => socketTo(wire.url, address)),
    );
    try {
      await sleep(150);
      // Counts afresh each time it is called. It waits just 20 milliseconds per connection, in
      // parallel, so that both counts are taken before the idle limit closes the rest.
      const closed = async () =>
        (
          await Promise.all(
            hogs.map(async (hog) => (await within(hog.closed, 20)) !== 'still open'),
          )
        ).filter(Boolean).length;
      assert.equal(await closed(), 4, 'twelve held, eight kept');
      const honest = await callFrom(
        '127.0.9.9',
        '/login',
        { email: 'demo', password: 'demo1234' },
        wire.url,
      );
      assert.equal(typeof honest.body.uid, 'number');
      // One more than before: room for the newcomer was made by closing a held connection, not by
      // refusing the new one.
      assert.equal(await closed(), 5);
    } finally {
      for (const { socket } of hogs) socket.destroy();
    }
  });

  it("marks the HTTP layer's own refusals as not to be stored", async () => {
    // Larger than the 16 KiB that Node allows for request headers by default, so the parser gives
    // up before a route is reached.
    const big = 'a'.repeat(20_000);
    // The last one trickles its headers, so the socket is never idle until their deadline.
    const cases: [string, string, number, boolean][] = [
      ['a bad request line', 'NOT HTTP AT ALL\r\n\r\n', 400, false],
      ['headers too large', `GET /login HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`, 431, false],
      ['headers that never end', 'GET /login HTTP/1.1\r\nHost: x\r\nX-Slow: ', 408, true],
    ];
    for (const [name, text, status, trickle] of cases) {
      const { socket, closed } = socketTo(wire.url);
      socket.write(text);
      const timer = trickle ? setInterval(() => socket.destroyed || socket.write('a'), 100) : null;
      const received = await within(closed, 2500);
      if (timer) clearInterval(timer);
      socket.destroy();
      // These answers arise below the routes, where the usual headers and error format do not come
      // by themselves. The status line, the cache header and a complete JSON body at the very end
      // are therefore checked in the raw text.
      assert.match(String(received), new RegExp(`^HTTP/1\\.1 ${status} `), name);
      assert.match(String(received), /\r\nCache-Control: no-store\r\n/i, name);
      assert.match(String(received), /\r\n\r\n\{"error":"[^"]+"\}$/, name);
    }
  });
});

/** Starts `src/main.ts` as its own process; resolves once it listens, with its banner. */
async function spawnServer(args: string[], env: NodeJS.ProcessEnv = {}) {
  // Variables in `env` override the inherited ones. Error output goes straight to the test's own,
  // while standard output is piped because the address is read from it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The output is gathered first, since a line may arrive in pieces. The pattern is anchored
      // to the start of everything printed, so the listening line has to come before any other
      // text.
      const match = /^Reference server listening on (\S+)\n/.exec(output);
      if (match) resolve(match[1]);
    });
    // Ends the wait when the process stops before it listens. After the promise has resolved, a
    // later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  // The output is handed over as a function because the process keeps printing; a plain string
  // would stop at the listening line.
  return { child, url, output: () => output };
}

describe('two connections to one database file', () => {
  it('make no second inventory when the other one commits while this one waits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stocktake-'));
    const file = path.join(dir, 'shared.sqlite');
    const db = openDatabase({ ...defaultSettings, dbFile: file, memory: false });
    const store = new Store(db);
    const fresh = store.userByName('fresh')!.id;
    // The other process: takes the write lock, adds a draft, holds the lock a moment, commits.
    const other = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       const db = new (require('better-sqlite3'))(workerData.file);
       db.exec('BEGIN IMMEDIATE');
       db.prepare("INSERT INTO inventories (user_id, state, created_date) VALUES (?, 'draft', ?)")
         .run(workerData.user, '2024-03-07 09:00:00');
       parentPort.postMessage('locked');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
       db.exec('COMMIT');
       db.close();`,
      { eval: true, workerData: { file, user: fresh } },
    );
    try {
      // Waits until the worker holds the write lock. Starting earlier could let this connection
      // write first, and the collision would not happen.
      await new Promise((resolve) => other.once('message', resolve));
      // This call blocks the thread, as better-sqlite3 works synchronously, so the competitor has
      // to be a real thread that can commit meanwhile. The worker's draft becomes visible only
      // after about 300 milliseconds, so the check for an existing one has to be made once the
      // lock is obtained.
      const created = store.createInventory(fresh, '2024-03-07 09:00:01');
      assert.ok('refused' in created, JSON.stringify(created));
      assert.equal(store.inventories(fresh).length, 1);
    } finally {
      await other.terminate();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serve the catalogue as last seeded, by this connection or by the other', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stocktake-'));
    const settings = { ...defaultSettings, dbFile: path.join(dir, 'shared.sqlite'), memory: false };
    const db = openDatabase({ ...settings, products: 40 });
    const store = new Store(db);
    const fresh = store.userByName('fresh')!.id;
    const listed = () => {
      const created = store.createInventory(fresh, '2024-03-07 09:00:00');
      // Creates a draft when there is none and otherwise takes the id of the inventory that stood
      // in the way, so the helper can be called again after every reseed.
      const id = 'id' in created ? created.id : created.other;
      const raw = JSON.parse(String(store.productsInCategoryJson(id, RAW_MATERIALS))) as unknown[];
      const summary = store.countSummary(id, RAW_MATERIALS, FINISHED_GOODS);
      return [raw.length, summary.overall_raw_count, summary.overall_fini_count];
    };
    try {
      // Forty products split evenly, so the list length and both summary counts are 20. Comparing
      // the list with the summary shows that the two do not drift apart.
      assert.deepEqual(listed(), [20, 20, 20]);
      reseedDatabase(db, { ...settings, products: 10 });
      assert.deepEqual(listed(), [5, 5, 5]);
      // The other process starts afresh on the same file with the demo catalogue.
      openDatabase({ ...settings, products: null, fresh: true }).close();
      // The change came through another connection, which this store was not told about. Lists
      // kept from the previous call would still show 5, so the store has to notice that the file
      // has changed.
      assert.deepEqual(listed(), [32, 32, 31]);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a file database edited by another connection', () => {
  it('serves product changes made by the other connection, and syncs every commit', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stocktake-'));
    const file = path.join(dir, 'shared.sqlite');
    const db = openDatabase({ ...defaultSettings, dbFile: file, memory: false });
    const other = new Database(file);
    const store = new Store(db);
    // Parses the category's product list for inventory 1 and gives undefined when the code is not
    // in it, which the last assertion relies on.
    const find = (category: string, code: string) =>
      (JSON.parse(String(store.productsInCategoryJson(1, category))) as any[]).find(
        (product) => product.default_code === code,
      );
    try {
      // FULL is 2: NORMAL (1) may lose acknowledged commits on a power cut under WAL.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      // Reads the list once before the edits, so that anything the store keeps from a first read
      // is in place and could go stale.
      assert.equal(find(RAW_MATERIALS, 'RM-1001').name, 'Mild Steel Sheet 2mm');
      // Each entry holds the statement, the category to read afterwards, what to pick from the
      // product and the expected value. They cover the product's own row, the unit's table and a
      // change of category. The last one moves the product away from the raw materials, so it must
      // stay last.
      const edits: [string, string, (product: any) => unknown, unknown][] = [
        [
          "UPDATE products SET name = 'Mild Steel Sheet 3mm' WHERE default_code = 'RM-1001'",
          RAW_MATERIALS,
          (product) => product.name,
          'Mild Steel Sheet 3mm',
        ],
        [
          "UPDATE products SET standard_price = 70 WHERE default_code = 'RM-1001'",
          RAW_MATERIALS,
          (product) => product.standard_price,
          70,
        ],
        [
          "UPDATE uoms SET name = 'Kilogram' WHERE name = 'kg'",
          RAW_MATERIALS,
          (product) => product.uom_id[1],
          'Kilogram',
        ],
        [
          `UPDATE products SET categ_id = (SELECT id FROM categories WHERE name = '${FINISHED_GOODS}')
           WHERE default_code = 'RM-1001'`,
          FINISHED_GOODS,
          (product) => product.categ_id[1],
          FINISHED_GOODS,
        ],
      ];
      for (const [sql, category, read, expected] of edits) {
        other.exec(sql);
        const product = find(category, 'RM-1001');
        assert.ok(product, sql);
        assert.deepEqual(read(product), expected, sql);
      }
      assert.equal(find(RAW_MATERIALS, 'RM-1001'), undefined);
    } finally {
      // Both connections are closed before the directory is removed, as some systems refuse to
      // delete a file that is still open.
      other.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings and command line', () => {
  it('takes flags over the environment and rejects bad values', () => {
    const env = { STOCKTAKE_PORT: '9000', STOCKTAKE_MEMORY: '1', STOCKTAKE_LATENCY_MS: '10-300' };
    // Only the settings that were given appear in the result. Defaults are not filled in at this
    // stage, which keeps a later source from overwriting a value with a mere default.
    assert.deepEqual(settingsFromEnv(env), { port: 9000, memory: true, latencyMs: [10, 300] });
    assert.deepEqual(settingsFromArgs(['--port', '0', '--faults']), { port: 0, faults: true });
    // One of the two sources is bad in each case: text for a number, an unknown flag, a flag
    // without its value, a rate above 1 or a range that runs backwards.
    for (const [args, env] of [
      [['--port', 'x'], {}],
      [['--bogus'], {}],
      [['--products'], {}],
      [[], { STOCKTAKE_FAILURE_RATE: '1.5' }],
      [[], { STOCKTAKE_LATENCY_MS: '300-10' }],
    ] as const) {
      assert.throws(() => {
        settingsFromEnv(env);
        settingsFromArgs([...args]);
      });
    }
  });

  it('prints the listening line first, and no password set through the environment', async () => {
    // The environment asks for port 1 and the flag for a free one, so an address with another port
    // proves that the flag wins.
    const { child, url, output } = await spawnServer(['--memory', '--port', '0'], {
      STOCKTAKE_PORT: '1',
      STOCKTAKE_DEMO_PASSWORD: 'from env',
      STOCKTAKE_FRESH_PASSWORD: '',
    });
    try {
      const match = /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(url);
      assert.ok(match, url);
      assert.notEqual(match[1], '1');
      const login = await fetch(
        `${url}/login?email=demo&password=${encodeURIComponent('from env')}`,
      );
      assert.equal((await login.json()).name, 'demo user');
      // The rest of the banner may arrive after the listening line that ended the wait. The pause
      // also gives a request log, if there were one, time to show up.
      await sleep(200);
      const banner = output();
      assert.ok(!banner.includes('from env'), banner);
      // The dot does not match a line break, so the user and the note must stand on the same line.
      // The banner names the variable in place of the password, while an empty variable counts as
      // unset and the built-in password is shown.
      assert.match(banner, /"demo".*password set through STOCKTAKE_DEMO_PASSWORD/);
      assert.match(banner, /"fresh".*password "fresh1234"/);
      // Requests are logged only when asked for.
      assert.ok(!banner.includes('/login'), banner);
    } finally {
      child.kill();
    }
  });

  it('puts the seed data back with --fresh, and keeps it otherwise', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stocktake-'));
    const args = ['--db', path.join(dir, 'kept.sqlite'), '--port', '0'];
    const env = { STOCKTAKE_FRESH_PASSWORD: FRESH.password };
    const query = `email=fresh&password=${encodeURIComponent(FRESH.password)}`;
    // Runs one whole life of the server on the shared file. The count is taken before the optional
    // inventory is created, so it tells what the previous run left behind.
    const countAfter = async (extra: string[], create: boolean) => {
      const { child, url } = await spawnServer([...args, ...extra], env);
      try {
        const count = ((await (await fetch(`${url}/get_overview?${query}`)).json()) as []).length;
        if (create) assert.equal((await fetch(`${url}/overview?${query}`)).status, 200);
        return count;
      } finally {
        child.kill();
        // Waits until the process has really gone, so that the next one does not open the file
        // while this one still holds it.
        await new Promise((resolve) => child.once('exit', resolve));
      }
    };
    try {
      // The first run finds nothing and adds one inventory, the second finds that one, and the
      // third finds none because the flag restored the seed.
      assert.equal(await countAfter([], true), 0);
      assert.equal(await countAfter([], false), 1);
      assert.equal(await countAfter(['--fresh'], false), 0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
