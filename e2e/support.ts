import { test as base, expect, type Page } from '@playwright/test';

import type { MalformedForm } from '../server/src';

export const apiUrl = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '18787'}`;

export const users = {
  demo: { userName: 'demo', password: process.env.STOCKTAKE_DEMO_PASSWORD ?? 'demo1234' },
  // playwright.config.ts gives the empty account a sentinel password.
  fresh: { userName: 'fresh', password: process.env.E2E_SENTINEL_PASSWORD ?? 'fresh1234' },
};

// playwright.config.ts makes the secret and hands it to the server it starts.
const control = {
  'Content-Type': 'application/json',
  'X-Control-Secret': process.env.E2E_CONTROL_SECRET ?? '',
};

/**
 * The journeys' `test`: every page it gives must keep its console free of warnings and
 * errors, and throw nothing uncaught. A journey that provokes a failure on purpose names
 * the lines it expects with `expectConsole`.
 */
export const test = base.extend<{ consoleProblems: string[] }>({
  consoleProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        if (['error', 'warning'].includes(message.type())) {
          problems.push(`${message.type()}: ${message.text()}`);
        }
      });
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
      await use(problems);
      const unexpected = problems.filter((line) => !expected.some((pattern) => pattern.test(line)));
      expected.length = 0;
      expect(unexpected, 'console warnings and errors').toEqual([]);
    },
    { auto: true },
  ],
});

const expected: RegExp[] = [];

/** Lines the current journey provokes on purpose (a request refused while offline). */
export function expectConsole(...patterns: RegExp[]): void {
  expected.push(...patterns);
}

/** Puts the reference server back to its seeded state, faults off. */
export async function resetServer(): Promise<void> {
  const response = await fetch(`${apiUrl}/__control/reset`, {
    method: 'POST',
    headers: control,
    body: '{}',
  });
  expect(response.ok).toBe(true);
}

/** Bad answers for the chosen operations (all when `paths` is left out); null ends them. */
export type MalformedFault = {
  form: MalformedForm | 'any';
  paths?: string[];
  rate?: number;
  seed?: number;
  hangMs?: number;
};

export async function setFaults(faults: {
  latencyMs?: [number, number];
  failureRate?: number;
  unreachable?: boolean;
  malformed?: MalformedFault | null;
}): Promise<void> {
  const response = await fetch(`${apiUrl}/__control/faults`, {
    method: 'POST',
    headers: control,
    body: JSON.stringify(faults),
  });
  expect(response.ok).toBe(true);
}

/** Hosts off loopback that the page asked for: the app must load everything from its own. */
export function watchOffLoopback(page: Page): string[] {
  const hosts: string[] = [];
  page.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    // blob: and data: addresses are the page's own memory.
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(protocol)) return;
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) hosts.push(hostname);
  });
  return hosts;
}

/** A product's row among those drawn, by its name. */
export const card = (page: Page, name: string) =>
  page.getByTestId(/^item-card-\d+$/).filter({ hasText: name });

/** The count field of a product's row. */
export const field = (page: Page, name: string) => card(page, name).getByRole('textbox');

export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-username').fill(userName);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

/** Everything the page keeps in web storage and IndexedDB, as searchable text. */
export async function dumpWebStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([key, inner]) => `${key}:${decode(inner)}`)
          .join(';');
      }
      return String(value);
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        parts.push(`${key}=${store.getItem(key)}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${info.name}/${name}:${values.map(decode).join('|')}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

type ServerProduct = { id: number; name: string | null; entered_qty?: number };

type User = { userName: string; password: string };

/** A signed GET to the reference server, as the demo user unless told. */
export async function serverGet<T>(path: string, query = '', user: User = users.demo): Promise<T> {
  const credentials = `email=${encodeURIComponent(user.userName)}&password=${encodeURIComponent(user.password)}`;
  const response = await fetch(`${apiUrl}${path}?${credentials}${query}`);
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

/** The count the server keeps for a product of the user's open inventory, by name. */
export async function serverCount(
  name: string,
  user: User = users.demo,
): Promise<number | undefined> {
  const inventories = await serverGet<{ id: number; state: string }[]>('/get_overview', '', user);
  const open = inventories.find((inventory) => inventory.state === 'draft');
  if (!open) return undefined;
  const lists = await Promise.all([
    serverGet<ServerProduct[]>('/raw_materials', `&overview_id=${open.id}`, user),
    serverGet<ServerProduct[]>('/finished_goods', `&overview_id=${open.id}`, user),
  ]);
  return lists.flat().find((product) => product.name === name)?.entered_qty;
}
