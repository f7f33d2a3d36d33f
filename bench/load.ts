// Many counters at once against the reference back end on a file database. Each counter
// signs in, opens an inventory of its own and types counts as a person does: every
// keystroke goes through the app's own write queues, and a pause in typing brings the
// reloads the count sheet sends. Reported: requests per second, latency per operation,
// counts lost or misordered, and how p95 grows from the small crowd to the large one.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { startServer } from '../scripts/lib.js';
import type { ApiAnswer, ApiRequest } from '../src/api/Api';
import { ApiError } from '../src/api/ApiError';
import { operations, type ApiOperations } from '../src/api/operations';
import { createCountSheetStore, type CountSheetEngine } from '../src/state/countSheetStore';
import { memoryOutboxStorage } from '../src/state/outbox';
import type { Figure } from './counting';
import { counterLogin } from './loadUsers';
import { mulberry32 } from 'stocktake-server';

const root = path.resolve(__dirname, '..');
// A mid-sized plant: a thousand raw materials and a thousand finished goods. Every reload
// carries both lists whole, so this sets what a reload costs; the lists section measures
// the large catalogue on its own.
const PRODUCTS = Number(process.env.BENCH_LOAD_PRODUCTS ?? 2000);
const USERS = 200;
// The small crowd is the reference. At a tenth of the load, 30 s gives some 2,300 counting
// requests (1,400 posts, 200 of each list, 380 category totals), whose p95 stayed within
// a tenth between runs; only the large crowd needs the full minute.
const PHASES = [
  { counters: 20, seconds: Number(process.env.BENCH_LOAD_SMALL_S ?? 30) },
  { counters: USERS, seconds: Number(process.env.BENCH_LOAD_LARGE_S ?? 60) },
];
// Sign-ins are spread over this long before the measured window opens.
const RAMP_MS = 5000;
const PASSWORD = 'load & count=1';
const SEED = 20240915;
// As the app: a request gives up after 30 s.
const REQUEST_TIMEOUT_MS = 30_000;
// How a counter types.
const KEY_GAP_MS: [number, number] = [150, 300];
const KEYS_PER_PRODUCT: [number, number] = [2, 6];
const PAUSE_SHARE = 0.45;
const PAUSE_MS: [number, number] = [800, 3000];
const SEARCH_SHARE = 0.1;
// Now and then a counter goes back to one of the last few products, to add to its count
// or to clear a wrong one (the field emptied key by key, which deletes the count).
const BACK_SHARE = 0.15;
const BACK_REACH = 5;
const CLEAR_SHARE = 0.5;
const LONGEST_TEXT = 6;
// The bench watches its own event loop: a late loop would show as server latency.
const LOOP_TICK_MS = 5;

const OPS = [
  'POST /data',
  'DELETE /delete_scan',
  'GET /raw_materials',
  'GET /finished_goods',
  'GET /get_count',
  'GET /search',
  'GET /login',
  'GET /get_overview',
  'GET /overview',
] as const;
type Op = (typeof OPS)[number];
// A growth ratio is judged only where the small crowd gave this many samples.
const JUDGED_SAMPLES = 150;
// What counting sends; sign-in and opening an inventory happen once and are shown apart.
const COUNTING: readonly Op[] = OPS.slice(0, 6);

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

class Recorder {
  readonly samples = new Map<Op, number[]>(OPS.map((op) => [op, []]));
  readonly errors = new Map<Op, number>(OPS.map((op) => [op, 0]));
  readonly starts: number[] = [];

  add(op: Op, start: number, ms: number, ok: boolean) {
    this.samples.get(op)!.push(ms);
    this.starts.push(start);
    if (!ok) this.errors.set(op, this.errors.get(op)! + 1);
  }
}

type Sent = { status: number; text: string };

/** One request as the app's ApiService built it, on this counter's own address. */
function send(
  agent: http.Agent,
  base: URL,
  localAddress: string,
  method: string,
  url: string,
  body?: string,
): Promise<Sent> {
  const headers: Record<string, string | number> = { 'Cache-Control': 'no-cache' };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = Buffer.byteLength(body);
  }
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path: url,
        agent,
        localAddress,
        headers,
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(body);
  });
}

type Product = { id: number; default_code: string; entered_qty?: number };

const valueOf = (text: string | undefined) =>
  text === undefined || text === '' ? undefined : Number(text);

/**
 * One person at a device, on the count sheet: every keystroke goes to the app's own count
 * sheet engine, which sends, orders and reloads as it does in the app. Only the HTTP under
 * it is the bench's, so that each counter signs in as a user of its own.
 */
class Counter {
  // Idle sockets are let go before the server's 5 s idle deadline: a request sent on a
  // socket the server is closing fails, and unlike a browser this agent does not retry.
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 6, timeout: 4000 });
  private readonly random: () => number;
  private readonly login: string;
  private overviewId = 0;
  private catalogue: Product[] = [];
  /** What each count field holds. */
  private readonly fields = new Map<number, string>();
  /** Every text typed per product, in order; "" is a cleared field. */
  readonly typed = new Map<number, string[]>();
  readonly tally = { keystrokes: 0, searches: 0, clears: 0, failedWrites: 0 };
  private readonly pending = new Set<Promise<unknown>>();
  private readonly engine: CountSheetEngine;
  private readonly api: ApiOperations;

  // Each device its own loopback address, as on a plant's network: the server budgets
  // sign-ins and connections per address.
  private readonly address: string;

  constructor(
    index: number,
    private readonly base: URL,
    private readonly recorder: Recorder,
  ) {
    this.address = `127.1.${Math.floor(index / 250)}.${1 + (index % 250)}`;
    this.random = mulberry32(SEED + index);
    this.login = counterLogin(index);
    // The app's own operations and wire format; only the carrying is the bench's.
    const credentials = { userName: this.login, password: PASSWORD };
    this.api = operations(
      () => Promise.resolve(credentials),
      () => Promise.resolve(undefined),
      () => ({ request: (request) => this.carry(request) }),
    );
    this.engine = createCountSheetStore({
      api: this.api,
      storage: memoryOutboxStorage(),
      notify: (notice) => {
        if (notice.kind === 'failed') this.tally.failedWrites++;
      },
    });
  }

  private between([min, max]: [number, number]) {
    return min + this.random() * (max - min);
  }

  /** Carries one request of the app's client and times it; like the app's, only 2xx answers. */
  private async carry({ method, url, body }: ApiRequest): Promise<ApiAnswer> {
    const route = url.split('?')[0];
    const op = `${method} ${route}` as Op;
    const start = performance.now();
    let ok = false;
    try {
      const answer = await send(this.agent, this.base, this.address, method, url, body);
      ok = answer.status >= 200 && answer.status < 300;
      if (!ok) {
        throw new ApiError('http', method, route, `${op} answered ${answer.status}`, answer.status);
      }
      return { status: answer.status, data: answer.text };
    } finally {
      if (OPS.includes(op)) this.recorder.add(op, start, performance.now() - start, ok);
    }
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.pending.add(promise);
    void promise.then(
      () => this.pending.delete(promise),
      () => this.pending.delete(promise),
    );
    return promise;
  }

  // The person.

  /** Signs in, opens a new inventory and waits for the count sheet's first loads. */
  async open() {
    const signIn = await this.api.login(this.login, PASSWORD);
    if (typeof signIn.uid !== 'number') throw new Error(`${this.login} could not sign in`);
    await this.api.getInventories();
    const created = await this.api.createNewInventory();
    this.overviewId = Number(created.id);
    await this.engine.actions.signIn(this.login);
    const { getCategories, getProductsItem } = this.engine.actions;
    await Promise.all([
      getCategories(this.overviewId).catch(() => undefined),
      getProductsItem(this.overviewId, 'Countsheet', 'null', 'countsheet'),
      this.api.getInventories(),
    ]);
    const { rawMeterial, finishedGood } = this.engine.getState();
    this.catalogue = [...(rawMeterial ?? []), ...(finishedGood ?? [])].map((record) => ({
      id: record.id,
      default_code: String(record.default_code),
    }));
    if (this.catalogue.length === 0) throw new Error(`${this.login} found no products`);
  }

  private type(productId: number, text: string) {
    this.tally.keystrokes++;
    this.fields.set(productId, text);
    const history = this.typed.get(productId) ?? [];
    history.push(text);
    this.typed.set(productId, history);
    // As a row does: the field's text cleaned, then posted, held or the count removed.
    void this.track(this.engine.actions.typeCount(productId, text, this.overviewId));
  }

  /** Counts product after product until the deadline. */
  async count(deadline: number) {
    const recent: Product[] = [];
    while (performance.now() < deadline) {
      const back = recent.length > 0 && this.random() < BACK_SHARE;
      let product = back
        ? recent[Math.floor(this.random() * recent.length)]
        : this.catalogue[Math.floor(this.random() * this.catalogue.length)];
      if (!back && this.random() < SEARCH_SHARE) {
        // A code typed into the scanner's field finds the product; it is then counted
        // like any other.
        this.tally.searches++;
        const found = await this.engine.actions
          .searchScannedData(product.default_code, this.overviewId)
          .catch(() => undefined);
        // The product as the catalogue holds it, so that going back finds the same one.
        product = (found && this.catalogue.find((p) => p.id === found.id)) ?? product;
      }
      if (!recent.includes(product)) recent.push(product);
      if (recent.length > BACK_REACH) recent.shift();
      const shown = this.fields.get(product.id) ?? '';
      let keys = Math.round(this.between(KEYS_PER_PRODUCT));
      const clear =
        shown !== '' && (shown.length + keys > LONGEST_TEXT || this.random() < CLEAR_SHARE);
      if (clear) {
        this.tally.clears++;
        keys = shown.length;
      }
      let text = shown;
      for (let i = 0; i < keys; i++) {
        await sleep(this.between(KEY_GAP_MS));
        if (performance.now() >= deadline) return;
        // Digits as typed: no leading zero, so the server's number reads back as the text.
        text = clear
          ? text.slice(0, -1)
          : text +
            String(Math.floor(this.random() * (text === '' ? 9 : 10)) + (text === '' ? 1 : 0));
        this.type(product.id, text);
      }
      if (this.random() < PAUSE_SHARE) await sleep(this.between(PAUSE_MS));
    }
  }

  /** Waits until every count is sent and every reload it brought has answered. */
  async settle() {
    await Promise.allSettled([...this.pending]);
    await this.engine.whenSettled();
  }

  /** Compares what the server holds with the last text typed into each field. */
  async check(): Promise<{ lost: number; misordered: number; products: number }> {
    const lists = await Promise.all(
      ['/raw_materials', '/finished_goods'].map((route) =>
        // Read around the app, so that the check does not trust what it checks.
        send(
          this.agent,
          this.base,
          this.address,
          'GET',
          `${route}?email=${encodeURIComponent(this.login)}&password=${encodeURIComponent(PASSWORD)}&overview_id=${this.overviewId}`,
        ),
      ),
    );
    const held = new Map(
      lists.flatMap((answer) => (JSON.parse(answer.text) as Product[]).map((p) => [p.id, p])),
    );
    let lost = 0;
    let misordered = 0;
    for (const [id, product] of held) {
      const history = this.typed.get(id) ?? [];
      const expected = valueOf(history.at(-1));
      if (product.entered_qty === expected) continue;
      // An older text that landed after the newest one: the writes overtook each other.
      if (history.slice(0, -1).some((text) => valueOf(text) === product.entered_qty)) {
        misordered++;
      } else {
        lost++;
      }
    }
    return { lost, misordered, products: this.typed.size };
  }

  close() {
    this.engine.dispose();
    this.agent.destroy();
  }
}

/** CPU seconds the process has used, from /proc; undefined where there is none. */
function cpuSeconds(pid: number | undefined): number | undefined {
  const file = `/proc/${pid}/stat`;
  if (pid === undefined || !existsSync(file)) return undefined;
  // Fields after the command name: utime and stime are the 12th and 13th, in clock ticks.
  const fields = readFileSync(file, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

type OpStats = {
  count: number;
  errors: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
};

type PhaseResult = {
  counters: number;
  seconds: number;
  products: number;
  requests: number;
  requestsPerSecond: number;
  ops: Record<string, OpStats>;
  counting: OpStats;
  keystrokes: number;
  searches: number;
  clears: number;
  failedWrites: number;
  productsTouched: number;
  lost: number;
  misordered: number;
  serverCpuShare: number | null;
  benchCpuShare: number;
  benchLoopDelayP99Ms: number;
};

function stats(samples: number[], errors: number): OpStats {
  const sorted = [...samples].sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 100) / 100;
  return {
    count: sorted.length,
    errors,
    p50: round(quantile(sorted, 0.5)),
    p95: round(quantile(sorted, 0.95)),
    p99: round(quantile(sorted, 0.99)),
    max: round(sorted.at(-1) ?? NaN),
  };
}

export async function runPhase(counters: number, seconds: number): Promise<PhaseResult> {
  const { url, child } = await startServer(
    [String(USERS), String(PRODUCTS)],
    { BENCH_LOAD_PASSWORD: PASSWORD },
    path.join(root, 'bench', 'loadServer.ts'),
  );
  const recorder = new Recorder();
  const crowd = Array.from({ length: counters }, (_, i) => new Counter(i, new URL(url), recorder));
  const loop = monitorEventLoopDelay({ resolution: LOOP_TICK_MS });
  try {
    const start = performance.now();
    const windowStart = start + RAMP_MS;
    const deadline = windowStart + seconds * 1000;
    let cpuAtStart: number | undefined;
    const opened = crowd.map(async (counter, i) => {
      await sleep((i / counters) * RAMP_MS);
      await counter.open();
      await counter.count(deadline);
    });
    await sleep(RAMP_MS);
    cpuAtStart = cpuSeconds(child.pid);
    const benchCpu = process.cpuUsage();
    loop.enable();
    await Promise.all(opened);
    const cpuAtEnd = cpuSeconds(child.pid);
    const benchCpuUsed = process.cpuUsage(benchCpu);
    loop.disable();
    await Promise.all(crowd.map((counter) => counter.settle()));
    const checks = await Promise.all(crowd.map((counter) => counter.check()));

    const ops: Record<string, OpStats> = {};
    for (const op of OPS) ops[op] = stats(recorder.samples.get(op)!, recorder.errors.get(op)!);
    const counting = stats(
      COUNTING.flatMap((op) => recorder.samples.get(op)!),
      COUNTING.reduce((sum, op) => sum + recorder.errors.get(op)!, 0),
    );
    const inWindow = recorder.starts.filter((t) => t >= windowStart && t < deadline).length;
    const sum = (pick: (counter: Counter) => number) =>
      crowd.reduce((total, counter) => total + pick(counter), 0);
    return {
      counters,
      seconds,
      products: PRODUCTS,
      requests: recorder.starts.length,
      requestsPerSecond: Math.round(inWindow / seconds),
      ops,
      counting,
      keystrokes: sum((c) => c.tally.keystrokes),
      searches: sum((c) => c.tally.searches),
      clears: sum((c) => c.tally.clears),
      failedWrites: sum((c) => c.tally.failedWrites),
      productsTouched: checks.reduce((total, check) => total + check.products, 0),
      lost: checks.reduce((total, check) => total + check.lost, 0),
      misordered: checks.reduce((total, check) => total + check.misordered, 0),
      serverCpuShare:
        cpuAtStart === undefined || cpuAtEnd === undefined
          ? null
          : Math.round(((cpuAtEnd - cpuAtStart) / seconds) * 100) / 100,
      benchCpuShare:
        Math.round(((benchCpuUsed.user + benchCpuUsed.system) / 1e6 / seconds) * 100) / 100,
      // The histogram holds whole tick intervals: what lies beyond the tick is the delay.
      benchLoopDelayP99Ms: Math.round((loop.percentile(99) / 1e6 - LOOP_TICK_MS) * 100) / 100,
    };
  } finally {
    for (const counter of crowd) counter.close();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

function printPhases(phases: PhaseResult[]) {
  const head = ['operation', ...phases.map((p) => `${p.counters} counters: n, p50 / p95 / p99 ms`)];
  const rows = [...OPS, 'counting, all'].map((op) => {
    const cells = phases.map((phase) => {
      const s = op === 'counting, all' ? phase.counting : phase.ops[op];
      const errors = s.errors ? `, ${s.errors} failed` : '';
      return `${s.count}: ${s.p50} / ${s.p95} / ${s.p99}${errors}`;
    });
    return [op, ...cells];
  });
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((row) => row[i].length)));
  const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(`\n${line(head)}`);
  for (const row of rows) console.log(line(row));
  for (const p of phases) {
    console.log(
      `${p.counters} counters, ${p.seconds} s, ${p.products} products: ${p.requestsPerSecond} requests/s, ` +
        `${p.keystrokes} keystrokes on ${p.productsTouched} products (${p.clears} cleared, ` +
        `${p.searches} searches), ${p.lost} lost, ${p.misordered} misordered, ` +
        `${p.failedWrites} failed writes; CPU of a core: server ${p.serverCpuShare ?? '?'}, ` +
        `bench ${p.benchCpuShare}; bench event loop delay p99 ${p.benchLoopDelayP99Ms} ms`,
    );
  }
}

export async function benchLoad(): Promise<Figure[]> {
  const phases: PhaseResult[] = [];
  for (const { counters, seconds } of PHASES) phases.push(await runPhase(counters, seconds));
  printPhases(phases);
  writeFileSync(
    path.join(__dirname, 'load-detail.json'),
    `${JSON.stringify({ phases }, null, 2)}\n`,
  );

  const [small, large] = phases;
  const figures: Figure[] = [];
  for (const phase of phases) {
    const label = `load, ${phase.counters} counters`;
    figures.push(
      {
        name: `${label}: requests per second`,
        value: phase.requestsPerSecond,
        unit: 'requests/s',
        target: 'report only',
      },
      {
        name: `${label}: counting requests, p95`,
        value: phase.counting.p95,
        unit: 'ms',
        target: 'report only',
      },
      ...COUNTING.map((op) => ({
        name: `${label}: ${op}, p95`,
        value: phase.ops[op].p95,
        unit: 'ms',
        target: 'report only',
      })),
      {
        name: `${label}: counts lost`,
        value: phase.lost,
        unit: 'counts',
        target: '0',
      },
      {
        name: `${label}: counts misordered`,
        value: phase.misordered,
        unit: 'counts',
        target: '0',
      },
      {
        name: `${label}: failed requests`,
        value: Object.values(phase.ops).reduce((sum, s) => sum + s.errors, 0),
        unit: 'requests',
        target: '0',
      },
    );
  }
  const growth = (a: OpStats, b: OpStats) => b.p95 / Math.max(a.p95, 0.01);
  figures.push(
    {
      name: `load, p95 of counting requests, ${large.counters} against ${small.counters} counters`,
      value: growth(small.counting, large.counting),
      unit: 'x',
      target: '<= 2',
    },
    ...COUNTING.map((op) => ({
      name: `load, p95 of ${op}, ${large.counters} against ${small.counters} counters`,
      value: growth(small.ops[op], large.ops[op]),
      unit: 'x',
      // A few dozen deletions and searches at 20 counters: their p95 is one of the last
      // few samples, which moves by a third between runs, too loose to judge a ratio by.
      target: small.ops[op].count >= JUDGED_SAMPLES ? '<= 2' : 'report only',
    })),
  );
  return figures;
}
