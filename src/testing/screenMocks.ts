/**
 * The module stand-ins that screen tests share, for use inside `jest.mock` factories:
 *
 *   jest.mock('../../api/ApiService', () => jest.requireActual('../../testing/screenMocks').apiService());
 *
 * Every server operation is a bare `jest.fn()`; a test gives the answers it needs.
 */

const OPERATIONS = [
  'login',
  'getInventories',
  'createNewInventory',
  'deleteInventory',
  'closeInventory',
  'getCategories',
  'getRawMeterials',
  'getFinishedGoods',
  'updateItemCount',
  'getSearchData',
  'getSearchDataById',
  'updateDate',
  'getUserDetails',
  'deleteCount',
] as const;

export function apiService() {
  return { ApiService: Object.fromEntries(OPERATIONS.map((name) => [name, jest.fn()])) };
}

/** Sign-in storage holding the demo user, or (`signedIn` false) nothing. */
export function signInStorage({ signedIn = true } = {}) {
  return {
    getStoredCredentials: jest.fn(async () =>
      signedIn ? { userName: 'demo', password: 'pw' } : {},
    ),
    getStoredValue: jest.fn(async () => (signedIn ? 'demo user' : undefined)),
    clearStorage: jest.fn(async () => undefined),
    saveLogin: jest.fn(async () => undefined),
  };
}

/** A debug log that keeps its lines to itself. */
export function debugLog() {
  return { debugLog: jest.fn() };
}
