/** @jest-environment node */
// ApiService against the real reference back end, over HTTP on loopback.
import { MAX_COUNT_LENGTH } from '../domain/countText';
import { addLogSink, debugLog } from '../lib/debugLog';
import { startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { ApiError } from './ApiError';
import { ApiService } from './ApiService';
import { setApiBaseUrlForTests } from './config';
import type { InventoryRecord, ProductRecord } from './records';
import { clearStorage, getStoredValue, saveLogin } from './SignInStorage';

// Needs encoding at every turn, so a slip in the query shows as a refused sign-in.
const DEMO_PASSWORD = 'p&ss=w+rd #1@x';
/**
 * Stays undefined if the start fails, which is why the teardown uses optional calls.
 */
let server: ReferenceServer | undefined;

/**
 * Gathers log lines from the whole session; the last test searches them for the password.
 */
const lines: string[] = [];
let removeSink: () => void;

// The server gets its demo password through the environment, and its address is known only once it
// has started. Starting it may take a while, hence the longer limit.
beforeAll(async () => {
  server = await startReferenceServer([], { STOCKTAKE_DEMO_PASSWORD: DEMO_PASSWORD });
  setApiBaseUrlForTests(server.url);
  removeSink = addLogSink((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}, 60_000);

afterAll(async () => {
  removeSink?.();
  setApiBaseUrlForTests(undefined);
  await server?.stop();
});

const isInventory = (value: InventoryRecord) =>
  typeof value.id === 'number' &&
  typeof value.state === 'string' &&
  typeof value.created_date === 'string' &&
  typeof value.total_price === 'number';

/**
 * Built from local date parts, because an ISO string would give the UTC day, which can differ near
 * midnight. `setDate` rolls over month ends: two days before 1 March 2023 it receives -1 and lands
 * on 27 February.
 */
function localDay(daysAgo: number): string {
  const date = new Date();
  date.setDate(date.getDate() - daysAgo);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// The tests form one sequence: they share the saved login, `inventoryId`, `product` and the
// server's data, so a later one cannot run alone or be moved ahead.
describe('a stock-taking session against the reference server', () => {
  // The e-mail form of the sign-in name: its "@" needs encoding like the password.
  const SIGN_IN_NAME = 'demo@example.com';
  let inventoryId: number;
  let product: ProductRecord;

  // The wrong password is the right one without its last character. A refused sign-in resolves
  // with a text in `uid` instead of rejecting, so callers must look at the value.
  it('refuses a wrong password and signs in with one that needs encoding', async () => {
    await expect(ApiService.login(SIGN_IN_NAME, 'p&ss=w+rd #1@')).resolves.toEqual({
      uid: 'Access Denied',
    });
    const result = await ApiService.login(SIGN_IN_NAME, DEMO_PASSWORD);
    expect(result).toEqual({ uid: expect.any(Number), name: expect.any(String) });
    // The calls that follow read their credentials from storage, so this has to come before them.
    await saveLogin(SIGN_IN_NAME, DEMO_PASSWORD, String(result.uid), String(result.name));
  });

  it('lists the inventories and the user', async () => {
    const inventories = await ApiService.getInventories();
    expect(inventories.length).toBeGreaterThan(0);
    expect(inventories.every(isInventory)).toBe(true);

    const details = await ApiService.getUserDetails();
    expect(details?.[0]).toEqual({
      name: expect.any(String),
      mobile: expect.anything(),
      email: expect.anything(),
    });
  });

  // While the first inventory is still a draft the server answers a second creation with 409. The
  // id kept here is used until the inventory is deleted.
  it('creates one open inventory, and refuses a second', async () => {
    const created = await ApiService.createNewInventory();
    expect(created).toEqual({ id: expect.any(Number) });
    inventoryId = created.id as number;
    const listed = (await ApiService.getInventories()).find(({ id }) => id === inventoryId);
    expect(listed?.state).toBe('draft');

    const error = await ApiService.createNewInventory().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'http', status: 409, path: '/overview' });
  });

  // The overall totals must match the lengths of the two lists. With nothing counted yet, no raw
  // product has an `entered_qty` key.
  it('gives the categories and both product lists', async () => {
    const counts = await ApiService.getCategories(inventoryId);
    expect(counts).toMatchObject({ raw_count: 0, finished_count: 0 });
    expect(counts.overall_raw_count).toBeGreaterThan(0);

    const raw = await ApiService.getRawMeterials(inventoryId);
    const finished = await ApiService.getFinishedGoods(inventoryId);
    expect(raw?.length).toBe(counts.overall_raw_count);
    expect(finished?.length).toBe(counts.overall_fini_count);
    expect(raw?.some((item) => 'entered_qty' in item)).toBe(false);
    product = raw![0];
  });

  // The count is sent as the text `12.` and comes back as the number 12, while the raw count goes
  // from 0 to 1.
  it('records a count as text, finds the product by code and by id, and deletes the count', async () => {
    await ApiService.updateItemCount(product.id, inventoryId, '12.');
    expect(await ApiService.getCategories(inventoryId)).toMatchObject({ raw_count: 1 });

    const byCode = await ApiService.getSearchData(
      String(product.default_code),
      'default_code',
      inventoryId,
    );
    expect(byCode?.map(({ id, entered_qty }) => [id, entered_qty])).toContainEqual([
      product.id,
      12,
    ]);
    // Holds `&`, `#`, `+` and spaces, which would break the query if sent raw; a code that matches
    // nothing gives an empty list, not an error.
    await expect(
      ApiService.getSearchData('A&B #1 +x', 'default_code', inventoryId),
    ).resolves.toEqual([]);

    await ApiService.deleteCount(product.id, inventoryId);
    const [again] = (await ApiService.getSearchDataById(product.id, inventoryId)) ?? [];
    expect(again.id).toBe(product.id);
    // The key is gone rather than set to zero, so an uncounted product stays distinct from one
    // counted as 0.
    expect('entered_qty' in again).toBe(false);
  });

  // Tests both sides of the limit: `MAX_COUNT_LENGTH` digits are stored, one more gives a 400.
  // This fails if the app's limit and the server's drift apart.
  it('stores a count text as long as the app sends, and refuses one longer', async () => {
    const longest = '1'.repeat(MAX_COUNT_LENGTH);
    await expect(
      ApiService.updateItemCount(product.id, inventoryId, longest),
    ).resolves.toBeDefined();
    await expect(
      ApiService.updateItemCount(product.id, inventoryId, `${longest}1`),
    ).rejects.toMatchObject({ kind: 'http', status: 400 });
    await ApiService.deleteCount(product.id, inventoryId);
  });

  it('moves, closes and deletes the inventory', async () => {
    const day = localDay(2);
    await ApiService.updateDate(inventoryId, day);
    const moved = (await ApiService.getInventories()).find(({ id }) => id === inventoryId);
    // Compares only the start, so anything the server puts after the day does not matter.
    expect(moved?.created_date.startsWith(day)).toBe(true);

    await expect(ApiService.closeInventory(inventoryId)).resolves.toMatchObject({ state: 'done' });
    await expect(ApiService.deleteInventory(inventoryId)).resolves.toContain(
      'deleted successfully',
    );
    // A 404 for the same id shows that the inventory is really gone, beyond what the success text
    // says.
    const gone = await ApiService.getCategories(inventoryId).catch((caught: unknown) => caught);
    expect(gone).toMatchObject({ kind: 'http', status: 404 });
  });

  it('fails with the server status, and no failure puts the password in a log line', async () => {
    // A user id that is not the signed-in user's is refused.
    await saveLogin(SIGN_IN_NAME, DEMO_PASSWORD, '0', 'demo user');
    const failures = [
      await ApiService.getUserDetails().catch((caught: unknown) => caught),
      await ApiService.getCategories(999_999).catch((caught: unknown) => caught),
    ];
    // Signed out: the stored password is gone and the log no longer masks it.
    await clearStorage();
    expect(await getStoredValue('password')).toBeUndefined();
    failures.push(await ApiService.getInventories().catch((caught: unknown) => caught));

    // 403 for the foreign user id, 404 for the unknown inventory, and no status for the signed-out
    // call, which got no answer.
    expect(failures.map((failure) => (failure as ApiError).status)).toEqual([403, 404, undefined]);
    // Nothing is sent without credentials.
    expect((failures[2] as ApiError).kind).toBe('signedOut');
    // Logged after signing out on purpose: with no masking left, the failures themselves must be
    // free of the password.
    for (const failure of failures) debugLog('failed ', failure);
    const text = [...lines, ...failures.map((failure) => JSON.stringify(failure))].join('\n');
    // The query carries the encoded form, `p%26ss%3Dw%2Brd%20%231%40x`, so searching for the plain
    // password alone would miss a leaked address.
    for (const form of [DEMO_PASSWORD, encodeURIComponent(DEMO_PASSWORD)]) {
      expect(text).not.toContain(form);
    }
  });
});
