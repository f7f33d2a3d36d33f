/** @jest-environment node */
// On the wire, through Node's fetch: what a server really receives.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  Api,
  createApiClient,
  originOf,
  REQUEST_TIMEOUT_MS,
  setRequestTimeoutForTests,
} from './Api';
import { ApiService } from './ApiService';
import { setApiBaseUrlForTests } from './config';
import { clearStorage, saveLogin } from './SignInStorage';

/**
 * One request as it came off the socket; `body` is an empty string when nothing was sent.
 */
type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

/**
 * Full of characters that mean something in a query. Encoded it reads
 * `s3nt!nel%26%3D%2B%20%23%40pw`; sent raw, the `&` would end the parameter and the `#` would cut
 * off the rest.
 */
const PASSWORD = 's3nt!nel&=+ #@pw';
let received: Received[];
/**
 * Read when a request has fully arrived, so a test sets it before making the call.
 */
let answer: { status: number; body: string };
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer goes out, so once a call has settled its request is already in
      // `received`.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // base address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setApiBaseUrlForTests(baseUrl);
});

afterAll(async () => {
  setApiBaseUrlForTests(undefined);
  await new Promise((resolve) => server.close(resolve));
});

// The credentials are saved again before each test because the calls take them from storage. The
// default answer parses as an empty list.
beforeEach(async () => {
  received = [];
  answer = { status: 200, body: '[]' };
  await clearStorage();
  await saveLogin('ann@example.com', PASSWORD, '42', 'Ann');
});

// Both calls and the two `Api()` lookups see the same base address, so the cached client is kept.
// A changed address or a changed test timeout would give a new object and fail `toBe`.
it('is one client for every request to the same server', async () => {
  const client = Api();
  await ApiService.getFinishedGoods(9);
  await ApiService.getRawMeterials(9);
  expect(Api()).toBe(client);
  expect(client.config).toMatchObject({ baseURL: baseUrl, timeout: REQUEST_TIMEOUT_MS });
});

it.each<[string, () => Promise<unknown>, string]>([
  ['GET', () => ApiService.getFinishedGoods(9), '[]'],
  ['PUT', () => ApiService.updateDate(9, '2024-03-05'), '{}'],
  ['DELETE', () => ApiService.deleteCount(5, 9), '{}'],
])('a %s without a body carries Cache-Control and no Content-Type', async (method, run, body) => {
  answer.body = body;
  await run();
  const [request] = received;
  expect(request.method).toBe(method);
  expect(request.headers['cache-control']).toBe('no-cache');
  // The client adds the JSON content type only when a body is defined, so these three methods must
  // leave `body` undefined rather than pass an empty string.
  expect(request.headers['content-type']).toBeUndefined();
  expect(request.body).toBe('');
});

// The quantity travels as the typed text: `12.` keeps its trailing dot, which a conversion to a
// number would lose.
it('the count post carries its JSON body, byte for byte, and a JSON Content-Type', async () => {
  answer.body = '{"id":1}';
  await ApiService.updateItemCount(5, 9, '12.');
  const [request] = received;
  expect(request.method).toBe('POST');
  expect(request.url).toBe(
    `/data?email=ann%40example.com&password=${encodeURIComponent(PASSWORD)}`,
  );
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers['cache-control']).toBe('no-cache');
  expect(request.body).toBe('{"product_id":5,"overview_id":9,"quantity":"12."}');
});

// The first text is a JSON string with spaces around it, so parsing strips both spaces and quotes.
// The second cannot be parsed and comes back exactly as received instead of failing.
it('hands over the answer text untouched for parsing', async () => {
  answer.body = '  "Inventory deleted successfully"  ';
  await expect(ApiService.deleteInventory(9)).resolves.toBe('Inventory deleted successfully');
  answer.body = 'not JSON {';
  await expect(ApiService.deleteInventory(9)).resolves.toBe('not JSON {');
});

// The body would parse as a valid empty list, so the status alone has to make the call fail.
it('an answer outside 2xx fails with its status, whatever its body', async () => {
  answer = { status: 500, body: '[]' };
  await expect(ApiService.getFinishedGoods(9)).rejects.toMatchObject({ kind: 'http', status: 500 });
});

it('a refused connection fails as a network error', async () => {
  // Opening a server and closing it again yields a port on which nothing listens, so the
  // connection is refused at once instead of timing out.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  setApiBaseUrlForTests(`http://127.0.0.1:${port}`);
  try {
    const error = await ApiService.getInventories().catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind: 'network', path: '/get_overview' });
    expect(JSON.stringify(error)).not.toContain('password');
  } finally {
    // Put back even when an expectation fails, or the later tests would call the closed port.
    setApiBaseUrlForTests(baseUrl);
  }
});

it('a request that gets no answer times out as a network error', async () => {
  const silent = http.createServer(() => {
    // Never answers.
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  setApiBaseUrlForTests(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
  // Also drops the cached client, so the next call builds one with the 150 ms limit; a client
  // keeps the timeout it was made with.
  setRequestTimeoutForTests(150);
  try {
    const error = await ApiService.updateItemCount(5, 9, '3').catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind: 'network', method: 'POST', path: '/data' });
  } finally {
    setRequestTimeoutForTests(undefined);
    setApiBaseUrlForTests(baseUrl);
    // `close` reports back only after open connections have ended, so any left by the unanswered
    // request are cut first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  }
});

describe('an answer from another address', () => {
  let elsewhere: http.Server;
  let elsewhereHits: string[];
  let redirecting: http.Server;
  let redirectingUrl: string;

  const listen = async (handler: http.RequestListener) => {
    const created = http.createServer(handler);
    await new Promise<void>((resolve) => created.listen(0, '127.0.0.1', resolve));
    return { created, port: (created.address() as AddressInfo).port };
  };

  beforeAll(async () => {
    const other = await listen((req, res) => {
      elsewhereHits.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
    });
    elsewhere = other.created;
    // Another host name and port than the configured server's.
    const target = `http://localhost:${other.port}`;
    const redirect = await listen((req, res) => {
      // A 307 keeps method and body, and the target repeats the full path and query. Following it
      // would hand the credentials to the other server.
      res.writeHead(307, { Location: `${target}${req.url}` }).end();
    });
    redirecting = redirect.created;
    redirectingUrl = `http://127.0.0.1:${redirect.port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => elsewhere.close(resolve));
    await new Promise((resolve) => redirecting.close(resolve));
  });

  beforeEach(() => {
    elsewhereHits = [];
  });

  // The kind `redirected` needs a `fetch` that resolves with the redirect answer itself; one that
  // rejected would give `network`. The empty hit list shows that the second server was not
  // contacted.
  it('a 307 to another host is refused, and the query never goes there', async () => {
    setApiBaseUrlForTests(redirectingUrl);
    try {
      const error = await ApiService.getInventories().catch((caught: unknown) => caught);
      expect(error).toMatchObject({ kind: 'redirected', method: 'GET', path: '/get_overview' });
      expect(JSON.stringify(error)).not.toMatch(/password|localhost|\?/);
      expect(elsewhereHits).toEqual([]);
    } finally {
      setApiBaseUrlForTests(baseUrl);
    }
  });

  // As on a platform whose fetch follows redirects whatever it is told.
  it('an answer that arrives through a followed redirect is refused by its final address', async () => {
    // Built directly rather than through `Api()`, so that `follow` replaces the platform's own
    // redirect mode.
    const client = createApiClient({
      baseURL: redirectingUrl,
      timeout: 5000,
      headers: {},
      fetchOptions: { redirect: 'follow' },
    });
    await expect(client.request({ method: 'GET', url: '/get_count?x=1' })).rejects.toMatchObject({
      kind: 'redirected',
      path: '/get_count',
    });
    // The request did reach the other server. In this mode the check can only keep its answer from
    // being used, not stop the query from being sent.
    expect(elsewhereHits).toEqual(['/get_count?x=1']);
  });

  it.each([
    ['https://erp.example.com/api', 'https://ERP.example.com:443/x?y', true],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/login', true],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8788/login', false],
    ['https://erp.example.com', 'http://erp.example.com/login', false],
    ['https://erp.example.com', 'https://erp.example.com.evil.test/login', false],
  ])('%s and %s are the same origin: %s', (base, final, same) => {
    expect(originOf(base) === originOf(final)).toBe(same);
  });
});
