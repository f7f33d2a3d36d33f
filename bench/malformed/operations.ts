// Every ApiService operation: the server state one call needs, the call, and what its value
// must be. Reads and count writes run as the demo user on one open inventory; creating,
// closing and deleting run as the fresh user, whose inventories each case sets up anew.
import { ApiService } from '../../src/api/ApiService';
import * as check from './checks';
import type { Rig, UserName } from './rig';

export type Fixture = {
  uid: Record<UserName, number>;
  /** The demo user's open inventory. */
  inventoryId: number;
  /** A counted raw material of it, found by its code. */
  product: { id: number; code: string };
  /** Another product of it, whose count the deletions remove. */
  otherId: number;
};

type Product = { id: number; default_code: string };

export async function makeFixture(rig: Rig): Promise<Fixture> {
  const login = (user: UserName) =>
    rig.request<{ uid: number }>(user, 'GET', '/login').then(({ uid }) => uid);
  const { id: inventoryId } = await rig.request<{ id: number }>('demo', 'GET', '/overview');
  const [first, second] = await rig.request<Product[]>('demo', 'GET', '/raw_materials', {
    overview_id: inventoryId,
  });
  for (const { id } of [first, second]) {
    await rig.request(
      'demo',
      'POST',
      '/data',
      {},
      { product_id: id, overview_id: inventoryId, quantity: '2' },
    );
  }
  return {
    uid: { demo: await login('demo'), fresh: await login('fresh') },
    inventoryId,
    product: { id: first.id, code: first.default_code },
    otherId: second.id,
  };
}

/** The fresh user with no inventories, or with exactly one new open inventory. */
async function freshInventories(rig: Rig, keepOne: boolean): Promise<number | undefined> {
  const list = await rig.request<{ id: number }[]>('fresh', 'GET', '/get_overview');
  for (const { id } of list) {
    await rig.request('fresh', 'DELETE', '/delete_overview', { overview_id: id });
  }
  if (!keepOne) return undefined;
  return (await rig.request<{ id: number }>('fresh', 'GET', '/overview')).id;
}

/** A day far back that no other inventory holds, a new one for each case. */
function pastDay(index: number): string {
  return new Date(Date.UTC(2001, 0, 1 + index)).toISOString().slice(0, 10);
}

export type Operation = {
  name: keyof typeof ApiService;
  path: string;
  user: UserName;
  /** Sets the server up for one call, without faults; gives back that call. */
  arrange: (rig: Rig, fixture: Fixture, index: number) => Promise<() => Promise<unknown>>;
  check: check.Check;
};

const ready = (call: () => Promise<unknown>) => async () => call;

export const OPERATIONS: Operation[] = [
  {
    name: 'login',
    path: '/login',
    user: 'demo',
    arrange: ready(() => ApiService.login('demo', 'demo pw&1')),
    check: check.loginResult,
  },
  {
    name: 'getInventories',
    path: '/get_overview',
    user: 'demo',
    arrange: ready(() => ApiService.getInventories()),
    check: check.listOf(check.inventory, { nonEmpty: true }),
  },
  {
    name: 'createNewInventory',
    path: '/overview',
    user: 'fresh',
    arrange: async (rig) => {
      await freshInventories(rig, false);
      return () => ApiService.createNewInventory();
    },
    check: check.record({
      id: check.optional(check.oneOf(check.id, check.text, check.exactly(null))),
    }),
  },
  {
    name: 'deleteInventory',
    path: '/delete_overview',
    user: 'fresh',
    arrange: async (rig) => {
      const id = (await freshInventories(rig, true))!;
      return () => ApiService.deleteInventory(id);
    },
    check: check.text,
  },
  {
    name: 'closeInventory',
    path: '/update_status',
    user: 'fresh',
    arrange: async (rig) => {
      const id = (await freshInventories(rig, true))!;
      return () => ApiService.closeInventory(id);
    },
    check: check.record({
      state: check.optional(check.oneOf(check.text, check.exactly(null, false))),
    }),
  },
  {
    name: 'getCategories',
    path: '/get_count',
    user: 'demo',
    arrange: async (_rig, f) => () => ApiService.getCategories(f.inventoryId),
    check: check.categoryCounts,
  },
  {
    name: 'getRawMeterials',
    path: '/raw_materials',
    user: 'demo',
    arrange: async (_rig, f) => () => ApiService.getRawMeterials(f.inventoryId),
    check: check.products,
  },
  {
    name: 'getFinishedGoods',
    path: '/finished_goods',
    user: 'demo',
    arrange: async (_rig, f) => () => ApiService.getFinishedGoods(f.inventoryId),
    check: check.products,
  },
  {
    name: 'updateItemCount',
    path: '/data',
    user: 'demo',
    arrange: async (_rig, f) => () => ApiService.updateItemCount(f.product.id, f.inventoryId, '3'),
    check: check.anything,
  },
  {
    name: 'getSearchData',
    path: '/search',
    user: 'demo',
    arrange: async (_rig, f) => () =>
      ApiService.getSearchData(f.product.code, 'default_code', f.inventoryId),
    check: check.products,
  },
  {
    name: 'getSearchDataById',
    path: '/search_by_id',
    user: 'demo',
    arrange: async (_rig, f) => () => ApiService.getSearchDataById(f.product.id, f.inventoryId),
    check: check.products,
  },
  {
    name: 'updateDate',
    path: '/update_created_date',
    user: 'demo',
    arrange: async (_rig, f, index) => () => ApiService.updateDate(f.inventoryId, pastDay(index)),
    check: check.anything,
  },
  {
    name: 'getUserDetails',
    path: '/user_details',
    user: 'demo',
    arrange: ready(() => ApiService.getUserDetails()),
    check: check.userDetails,
  },
  {
    name: 'deleteCount',
    path: '/delete_scan',
    user: 'demo',
    arrange: async (_rig, f) => () => ApiService.deleteCount(f.otherId, f.inventoryId),
    check: check.anything,
  },
];
