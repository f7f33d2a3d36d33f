import type { InitialState } from '@react-navigation/native';

import { FINISHED_GOODS, RAW_MATERIALS, type CategoryName } from '../domain/categories';

/**
 * What a web address names. An inventory id is the only data an address ever carries:
 * never a name, an e-mail, a password or a count.
 */
export type Address =
  | { screen: 'login' }
  | { screen: 'home'; tab: 'Inventory' | 'Profile' }
  | { screen: 'countSheet'; id: number }
  | { screen: 'products'; id: number; category: CategoryName }
  | { screen: 'review'; id: number }
  | { screen: 'message'; value: 'Saved' | 'Deleted' | undefined };

export const HOME_ADDRESS: Address = { screen: 'home', tab: 'Inventory' };

const CATEGORY_SEGMENTS: Record<CategoryName, string> = {
  [RAW_MATERIALS]: 'raw-materials',
  [FINISHED_GOODS]: 'finished-goods',
};
const MESSAGE_SEGMENTS = { Saved: 'saved', Deleted: 'deleted' } as const;
const REVIEW_SEGMENT = 'review';

/** The path of an address, e.g. "/inventory/12/raw-materials". */
export function buildAddress(address: Address): string {
  switch (address.screen) {
    case 'login':
      return '/login';
    case 'home':
      return address.tab === 'Profile' ? '/profile' : '/';
    case 'countSheet':
      return `/inventory/${address.id}`;
    case 'products':
      return `/inventory/${address.id}/${CATEGORY_SEGMENTS[address.category]}`;
    case 'review':
      return `/inventory/${address.id}/${REVIEW_SEGMENT}`;
    case 'message':
      return address.value ? `/${MESSAGE_SEGMENTS[address.value]}` : '/result';
  }
}

// Ids as the server gives them: whole numbers from 1, no signs, no leading zeros.
const ID = /^[1-9]\d{0,14}$/;

/** The address a path names, or undefined for a path the app does not know. */
export function parseAddress(path: string): Address | undefined {
  const bare = path.split(/[?#]/)[0] ?? '';
  const parts = bare.split('/').filter((part) => part !== '');
  const [first, second, third, ...rest] = parts;
  if (parts.length === 0) return HOME_ADDRESS;
  if (parts.length === 1) {
    if (first === 'login') return { screen: 'login' };
    if (first === 'profile') return { screen: 'home', tab: 'Profile' };
    if (first === 'saved') return { screen: 'message', value: 'Saved' };
    if (first === 'deleted') return { screen: 'message', value: 'Deleted' };
    if (first === 'result') return { screen: 'message', value: undefined };
    return undefined;
  }
  if (first !== 'inventory' || second === undefined || !ID.test(second) || rest.length > 0) {
    return undefined;
  }
  const id = Number(second);
  if (third === undefined) return { screen: 'countSheet', id };
  if (third === REVIEW_SEGMENT) return { screen: 'review', id };
  const category = (Object.keys(CATEGORY_SEGMENTS) as CategoryName[]).find(
    (name) => CATEGORY_SEGMENTS[name] === third,
  );
  return category ? { screen: 'products', id, category } : undefined;
}

/** The little of a navigation state that names a screen. */
type StateLike = { index?: number; routes: readonly RouteLike[] };
type RouteLike = { name: string; params?: object; state?: StateLike };

const signedIn = (routes: object[]): InitialState => ({
  routes: [{ name: 'HomeStack', state: { index: routes.length - 1, routes } as InitialState }],
});

/** A screen of the signed-in stack with its parameters. */
export type StackScreen = { name: string; params?: object };

/**
 * The screens an address shows above home, bottom first. A screen opened by its address
 * gets the inventory id alone and loads the rest.
 */
export function screensAbove(address: Address): StackScreen[] {
  switch (address.screen) {
    case 'login':
    case 'home':
      return [];
    case 'countSheet':
      return [{ name: 'countSheet', params: { id: address.id } }];
    case 'products':
      return [
        { name: 'countSheet', params: { id: address.id } },
        { name: 'products', params: { overviewId: address.id, category: address.category } },
      ];
    case 'review':
      return [
        { name: 'countSheet', params: { id: address.id } },
        { name: 'review', params: { overviewId: address.id } },
      ];
    case 'message':
      return [
        { name: 'message', params: address.value ? { msg: 'success', value: address.value } : {} },
      ];
  }
}

/**
 * The navigation state that shows an address. Every signed-in screen has home beneath it,
 * so the app's own back leads there.
 */
export function stateForAddress(address: Address): InitialState {
  if (address.screen === 'login') {
    return { routes: [{ name: 'AuthStack', state: { routes: [{ name: 'login' }] } }] };
  }
  const tab = address.screen === 'home' ? address.tab : 'Inventory';
  return signedIn([{ name: 'home', state: { routes: [{ name: tab }] } }, ...screensAbove(address)]);
}

function focused(state: StateLike | undefined): RouteLike | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** A positive whole id, from a route parameter that may be a record, a number or a text. */
function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && ID.test(text) ? Number(text) : undefined;
}

/** The address of what a navigation state shows; home for anything it cannot name. */
export function addressOfState(state: StateLike | undefined): Address {
  const root = focused(state);
  if (root?.name === 'AuthStack') return { screen: 'login' };
  const screen = focused(root?.state);
  const params = (screen?.params ?? {}) as Record<string, unknown>;
  switch (screen?.name) {
    case 'countSheet': {
      const item = params.item as { id?: unknown } | undefined;
      const id = idOf(item?.id ?? params.id);
      return id === undefined ? HOME_ADDRESS : { screen: 'countSheet', id };
    }
    case 'products': {
      const id = idOf(params.overviewId);
      if (id === undefined) return HOME_ADDRESS;
      const category = params.category === RAW_MATERIALS ? RAW_MATERIALS : FINISHED_GOODS;
      return { screen: 'products', id, category };
    }
    case 'review': {
      const id = idOf(params.overviewId);
      return id === undefined ? HOME_ADDRESS : { screen: 'review', id };
    }
    case 'message': {
      const value =
        params.value === 'Saved' || params.value === 'Deleted' ? params.value : undefined;
      return { screen: 'message', value };
    }
    default:
      return {
        screen: 'home',
        tab: focused(screen?.state)?.name === 'Profile' ? 'Profile' : 'Inventory',
      };
  }
}

/** Whether an address needs a signed-in user. */
export const isSignedInAddress = (address: Address) => address.screen !== 'login';
