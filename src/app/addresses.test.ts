/*
 * Checks the address table in both directions: path to address and back, and address to navigation
 * state and back. The shared `cases` feed the first two tests, so a new row is checked both ways.
 * The later tests cover what falls outside the table: paths that are no address, and states with
 * missing, odd or surplus parameters.
 */
import {
  addressOfState,
  buildAddress,
  parseAddress,
  stateForAddress,
  type Address,
} from './addresses';

/**
 * Each path is in the exact form `buildAddress` writes; other spellings of an address belong in
 * the test of ignored parts, as they are not built back.
 */
const cases: [string, Address][] = [
  ['/login', { screen: 'login' }],
  ['/', { screen: 'home', tab: 'Inventory' }],
  ['/profile', { screen: 'home', tab: 'Profile' }],
  ['/inventory/12', { screen: 'countSheet', id: 12 }],
  ['/inventory/12/raw-materials', { screen: 'products', id: 12, category: 'Raw Materials' }],
  ['/inventory/7/finished-goods', { screen: 'products', id: 7, category: 'Finished Goods' }],
  ['/inventory/12/review', { screen: 'review', id: 12 }],
  ['/saved', { screen: 'message', value: 'Saved' }],
  ['/deleted', { screen: 'message', value: 'Deleted' }],
  ['/result', { screen: 'message', value: undefined }],
];

describe('the address table', () => {
  it.each(cases)('%s names %p, and is built back from it', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
    expect(buildAddress(address)).toBe(path);
  });

  // The state made from an address carries ids without a record, so this covers the `params.id`
  // branch, while the record branch is covered further down.
  it.each(cases)('%s survives the trip through the navigation state', (path, address) => {
    expect(buildAddress(addressOfState(stateForAddress(address)))).toBe(path);
  });

  it.each([
    ['/inventory/12/', { screen: 'countSheet', id: 12 }],
    ['/inventory/12?email=demo&password=pw', { screen: 'countSheet', id: 12 }],
    ['/profile#top', { screen: 'home', tab: 'Profile' }],
    ['', { screen: 'home', tab: 'Inventory' }],
  ])('%s: query, hash and a trailing slash are ignored', (path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });

  // Ids are 1 to 15 digits without a leading zero, which keeps them exact as numbers: 012 and the
  // 16-digit id both fail. Segments match by case and in full, and one extra segment spoils the
  // path.
  it.each([
    '/inventory',
    '/inventory/0',
    '/inventory/012',
    '/inventory/-3',
    '/inventory/1.5',
    '/inventory/abc',
    '/inventory/1234567890123456',
    '/inventory/12/Raw%20Materials',
    '/inventory/12/raw-materials/x',
    '/inventory/12/review/raw-materials',
    '/inventory/12/Review',
    '/home',
    '/countSheet',
  ])('%s is no address', (path) => {
    expect(parseAddress(path)).toBeUndefined();
  });
});

describe('the address of a navigation state', () => {
  const record = { id: 42, state: 'draft', created_date: '2024-03-05 10:00:00', total_price: 9 };
  // Index 1 puts the focus on the given route, with home beneath it.
  const inHome = (route: { name: string; params?: object }) => ({
    index: 0,
    routes: [{ name: 'HomeStack', state: { index: 1, routes: [{ name: 'home' }, route] } }],
  });

  it('names the inventory by its id only, whatever else the screen was handed', () => {
    const path = buildAddress(
      addressOfState(inHome({ name: 'countSheet', params: { item: record, status: 'draft' } })),
    );
    expect(path).toBe('/inventory/42');
  });

  // A parameter without a usable id falls back to home. An unknown message value gives the plain
  // result page, and a category other than Raw Materials counts as finished goods.
  it.each([
    [{ name: 'countSheet', params: { item: { id: 'x' } } }, '/'],
    [{ name: 'products', params: { category: 'Raw Materials' } }, '/'],
    [{ name: 'review', params: { overviewId: 42, status: 'draft' } }, '/inventory/42/review'],
    [{ name: 'review', params: {} }, '/'],
    [{ name: 'message', params: { msg: 'success', value: 'Odd' } }, '/result'],
    [
      { name: 'products', params: { overviewId: 42, category: 'Other' } },
      '/inventory/42/finished-goods',
    ],
  ])('%p is at %s', (route, path) => {
    expect(buildAddress(addressOfState(inHome(route)))).toBe(path);
  });

  // States may lack an index: the last route then counts as the focused one. Without any state the
  // address is home's.
  it('the tab shown on home, and the sign-in stack', () => {
    const profile = {
      routes: [
        {
          name: 'HomeStack',
          state: {
            routes: [
              {
                name: 'home',
                state: { index: 1, routes: [{ name: 'Inventory' }, { name: 'Profile' }] },
              },
            ],
          },
        },
      ],
    };
    expect(buildAddress(addressOfState(profile))).toBe('/profile');
    expect(buildAddress(addressOfState({ routes: [{ name: 'AuthStack' }] }))).toBe('/login');
    expect(buildAddress(addressOfState(undefined))).toBe('/');
  });

  it('every signed-in screen opened by its address has home beneath it', () => {
    const state = stateForAddress({ screen: 'products', id: 3, category: 'Raw Materials' });
    const stack = state.routes[0]?.state;
    expect(stack?.routes.map((route) => route.name)).toEqual(['home', 'countSheet', 'products']);
    // The index is zero-based, so 2 focuses the last of the three screens.
    expect(stack?.index).toBe(2);
  });
});
