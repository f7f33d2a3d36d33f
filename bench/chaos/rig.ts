// The reference back end as a child process with its fault control, and reads of what it
// holds that go around the app.
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { startReferenceServer } from '../../src/testing/referenceServer';
import type { ServerValue } from './plan';

/**
 * A field left undefined is dropped by JSON.stringify, so a patch sends only the faults it names.
 */
export type FaultPatch = {
  latencyMs?: [number, number];
  failureRate?: number;
  failureStatus?: number;
  dropRate?: number;
  lostAnswerRate?: number;
};

export const DEMO = { name: 'demo', password: process.env.STOCKTAKE_DEMO_PASSWORD ?? 'demo1234' };
export const FRESH = {
  name: 'fresh',
  password: process.env.STOCKTAKE_FRESH_PASSWORD ?? 'fresh1234',
};

type Answer = { status: number; text: string };

/**
 * Resolves for every HTTP status and rejects only when the connection or the answer breaks off, so
 * callers check the status themselves. With agent: false each request gets a connection of its
 * own, and none is reused after a fault has cut it.
 */
function send(url: string, method: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startRig(products: number) {
  // Drawn anew for each rig and handed to the server through its environment; faults() sends the
  // same value back in a header.
  const secret = randomBytes(18).toString('hex');
  const { url, stop } = await startReferenceServer(['--faults', '--products', String(products)], {
    STOCKTAKE_CONTROL_SECRET: secret,
  });
  const signIn = `email=${encodeURIComponent(DEMO.name)}&password=${encodeURIComponent(DEMO.password)}`;

  /** A read that the faults may hit: tried again until it is answered. */
  async function get(path: string): Promise<unknown> {
    // Errors name the path without its query. The sign-in is added only to the URL that is sent,
    // so it stays out of the messages.
    const route = path.split('?')[0];
    for (let attempt = 1; attempt <= 50; attempt++) {
      const query = `${path.includes('?') ? '&' : '?'}${signIn}`;
      // A broken connection becomes undefined and is tried again, just like a 5xx answer.
      const answer = await send(`${url}${path}${query}`, 'GET').catch(() => undefined);
      if (answer?.status === 200) return JSON.parse(answer.text);
      // Any other answer below 500 ends the read at once, since repeating the same request is not
      // expected to change it.
      if (answer && answer.status < 500) throw new Error(`GET ${route} answered ${answer.status}`);
      // Fifty attempts with 20 ms after each give the server at least about a second before the
      // read gives up.
      await pause(20);
    }
    throw new Error(`GET ${route} failed 50 times`);
  }

  return {
    url,
    async faults(patch: FaultPatch): Promise<void> {
      const answer = await send(
        `${url}/__control/faults`,
        'POST',
        { 'Content-Type': 'application/json', 'X-Control-Secret': secret },
        JSON.stringify(patch),
      );
      // Sent once, without the retries of get: a run must not go on with faults other than those
      // it asked for.
      if (answer.status !== 200) throw new Error(`the fault control answered ${answer.status}`);
    },
    /** Every product's count in the inventory, by product id. */
    async counts(overviewId: number): Promise<Map<number, ServerValue>> {
      // A product without a count is still a key here, with undefined as its value; has() tells it
      // from a product the server did not list.
      const out = new Map<number, ServerValue>();
      // The lists are read one after the other, so a count that changes in between can show in one
      // and not the other. Read once the writes are through.
      for (const list of ['raw_materials', 'finished_goods']) {
        const records = (await get(`/${list}?overview_id=${overviewId}`)) as {
          id: number;
          entered_qty?: number;
        }[];
        for (const record of records) out.set(record.id, record.entered_qty);
      }
      return out;
    },
    /** Product ids of the inventory by category, in the server's order. */
    async productIds(overviewId: number) {
      const ids = async (list: string) =>
        ((await get(`/${list}?overview_id=${overviewId}`)) as { id: number }[]).map((p) => p.id);
      return { raw: await ids('raw_materials'), finished: await ids('finished_goods') };
    },
    stop,
  };
}

export type Rig = Awaited<ReturnType<typeof startRig>>;
