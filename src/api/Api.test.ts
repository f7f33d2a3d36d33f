/** @jest-environment node */
// On the wire, through the adapter axios picks in Node (http): what a server really receives.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getAdapter } from 'axios';

import { Api, REQUEST_TIMEOUT_MS, setRequestTimeoutForTests } from './Api';
import { ApiService } from './ApiService';
import { setApiBaseUrlForTests } from './config';
import { clearStorage, saveLogin } from './SignInStorage';

type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

const PASSWORD = 's3nt!nel&=+ #@pw';
let received: Received[];
let answer: { status: number; body: string };
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setApiBaseUrlForTests(baseUrl);
});

afterAll(async () => {
  setApiBaseUrlForTests(undefined);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  received = [];
  answer = { status: 200, body: '[]' };
  await clearStorage();
  await saveLogin('ann@example.com', PASSWORD, '42', 'Ann');
});

it('goes through the http adapter here', () => {
  const adapter = getAdapter(Api().defaults.adapter) as { adapterName?: string };
  expect(adapter.adapterName).toBe('http');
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
  expect(request.headers['content-type']).toBeUndefined();
  expect(request.body).toBe('');
});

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

it('hands over the answer text untouched for parsing', async () => {
  answer.body = '  "Inventory deleted successfully"  ';
  await expect(ApiService.deleteInventory(9)).resolves.toBe('Inventory deleted successfully');
  answer.body = 'not JSON {';
  await expect(ApiService.deleteInventory(9)).resolves.toBe('not JSON {');
});

it('an answer outside 2xx fails with its status, whatever its body', async () => {
  answer = { status: 500, body: '[]' };
  await expect(ApiService.getFinishedGoods(9)).rejects.toMatchObject({ kind: 'http', status: 500 });
});

it('a refused connection fails as a network error', async () => {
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
    setApiBaseUrlForTests(baseUrl);
  }
});

it('a request that gets no answer times out as a network error', async () => {
  expect(Api().defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
  const silent = http.createServer(() => {
    // Never answers.
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  setApiBaseUrlForTests(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
  setRequestTimeoutForTests(150);
  try {
    const error = await ApiService.updateItemCount(5, 9, '3').catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind: 'network', method: 'POST', path: '/data' });
  } finally {
    setRequestTimeoutForTests(undefined);
    setApiBaseUrlForTests(baseUrl);
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  }
});
