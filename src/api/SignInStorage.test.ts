/*
 * Checks how a sign-in is kept: the user name, user id and name in AsyncStorage, the password only
 * in the protected store, with a copy held in memory between reads. The tests wrap the in-memory
 * fakes of both stores to note the order of calls, to hold one back or to make one fail, and then
 * read back what remains. Dropping the held password while the stores keep their content stands
 * for a new launch of the app. Before each test the fakes are put back, the storage is cleared and
 * the call counts are reset, in that order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { addLogSink, debugLog } from '../lib/debugLog';
import {
  clearStorage,
  forgetHeldPasswordForTests,
  getStoredCredentials,
  getStoredValue,
  saveLogin,
  type StoredKey,
} from './SignInStorage';

const PASSWORD = 's3nt!nel&=+ #@pw';
/**
 * In the order saveLogin writes them. The test of failing writes collects the present keys in this
 * order and compares them with the keys written before the failure.
 */
const KEYS: StoredKey[] = ['userName', 'password', 'userId', 'name'];

const kv = jest.mocked(AsyncStorage);
const secure = jest.mocked(SecureStore);

// The in-memory fakes, kept so every test starts from them again.
const mocks = [
  kv.setItem,
  kv.getItem,
  kv.getAllKeys,
  kv.multiRemove,
  kv.clear,
  secure.setItemAsync,
  secure.getItemAsync,
  secure.deleteItemAsync,
] as jest.Mock[];
/**
 * Same order as the list above, and some tests pick by position: 0 is setItem, 3 is multiRemove
 * and 6 is getItemAsync. Moving an entry of the list would hand them another function.
 */
const fakes = mocks.map((mock) => mock.getMockImplementation());

/** Makes every store call note itself in `steps` before doing its work. */
function trace(steps: string[]) {
  mocks.forEach((mock, index) => {
    const fake = fakes[index]!;
    mock.mockImplementation((...args: unknown[]) => {
      const [first] = args;
      // An unnamed mock reports the default name jest.fn(), which is turned into an empty label.
      // The name is read at each call, so a test may set it before or after tracing starts.
      const label = mock.getMockName() === 'jest.fn()' ? '' : mock.getMockName();
      // A list of keys is joined with commas and a missing argument adds nothing: setItem named
      // "kv " gives "kv userName", and getAllKeys named "list" gives just "list".
      steps.push(`${label}${Array.isArray(first) ? first.join(',') : (first ?? '')}`);
      return fake(...args);
    });
  });
}

/**
 * Takes in every key and value of the unprotected store, so a password written under an unexpected
 * key is found too. The test password has no quote or backslash, so JSON leaves it as it is.
 */
async function keyValueText(): Promise<string> {
  return JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

beforeEach(async () => {
  // Comes first because clearStorage runs through these mocks: a one-time failure left over from
  // the previous test would otherwise strike here.
  mocks.forEach((mock, index) => mock.mockReset().mockImplementation(fakes[index]));
  await clearStorage();
  // Forgets the calls that the clearing itself made but keeps the fakes, so the counts in a test
  // start at zero.
  mocks.forEach((mock) => mock.mockClear());
});

describe('saveLogin', () => {
  it('writes the four keys in order, the password only to the protected store', async () => {
    const steps: string[] = [];
    kv.setItem.mockName('kv ');
    secure.setItemAsync.mockName('secure ');
    trace(steps);
    await saveLogin('ann@example.com', PASSWORD, '7', 'Ann');
    expect(steps).toEqual(['kv userName', 'secure stocktake.password', 'kv userId', 'kv name']);
    expect(await keyValueText()).not.toContain(PASSWORD);
  });

  it('starts no write before the previous one has finished', async () => {
    let finishUserName = () => {};
    // The first write hangs until finishUserName is called, so whatever starts in the meantime did
    // not wait for it.
    kv.setItem.mockImplementationOnce(() => new Promise<void>((done) => (finishUserName = done)));
    const saving = saveLogin('ann', PASSWORD, '7', 'Ann');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(secure.setItemAsync).not.toHaveBeenCalled();
    finishUserName();
    await saving;
    expect(secure.setItemAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the values for later reads', async () => {
    await saveLogin('ann@example.com', PASSWORD, '7', 'Ann');
    expect(await getStoredCredentials()).toEqual({
      userName: 'ann@example.com',
      password: PASSWORD,
    });
    expect(await getStoredValue('userId')).toBe('7');
    expect(await getStoredValue('name')).toBe('Ann');
    expect(await getStoredValue('password')).toBe(PASSWORD);
  });

  it.each<[StoredKey, StoredKey[]]>([
    ['userName', []],
    ['password', ['userName']],
    ['userId', ['userName', 'password']],
    ['name', ['userName', 'password', 'userId']],
  ])('a failing write of %s ends it; the keys before it stay', async (failing, kept) => {
    const failure = new Error('disk full');
    // The password goes to the other store and is not counted. For a failure at name, three keys
    // come before it but only two setItem calls, so the third setItem has to fail.
    const kvWritesBefore = kept.filter((key) => key !== 'password').length;
    if (failing === 'password') secure.setItemAsync.mockRejectedValueOnce(failure);
    else {
      // One-time implementations are used up in the order they were added, so the writes that
      // should succeed are queued ahead of the rejection.
      for (let i = 0; i < kvWritesBefore; i++) kv.setItem.mockImplementationOnce(fakes[0]!);
      kv.setItem.mockRejectedValueOnce(failure);
    }
    await expect(saveLogin('ann', PASSWORD, '7', 'Ann')).rejects.toBe(failure);
    const present = [];
    for (const key of KEYS) if ((await getStoredValue(key)) !== undefined) present.push(key);
    expect(present).toEqual(kept);
    expect(await keyValueText()).not.toContain(PASSWORD);
  });

  it('replaces every value of the previous user', async () => {
    await saveLogin('ann', PASSWORD, '7', 'Ann');
    await saveLogin('bob', 'other', '8', 'Bob');
    expect(await getStoredCredentials()).toEqual({ userName: 'bob', password: 'other' });
    expect([await getStoredValue('userId'), await getStoredValue('name')]).toEqual(['8', 'Bob']);
  });
});

describe('reading', () => {
  it('gives undefined for keys never written', async () => {
    for (const key of KEYS) expect(await getStoredValue(key)).toBeUndefined();
    expect(await getStoredCredentials()).toEqual({ userName: undefined, password: undefined });
  });

  // Without a user name nobody is signed in, so the start-up opens no protected store.
  it.each([
    ['ann', ['kv userName', 'secure stocktake.password']],
    [undefined, ['kv userName']],
  ])('with the user name %p, reads %p', async (userName, expected) => {
    if (userName) await AsyncStorage.setItem('userName', userName);
    const steps: string[] = [];
    kv.getItem.mockName('kv ');
    secure.getItemAsync.mockName('secure ');
    trace(steps);
    // A password held in memory would answer the read, and the protected store would not appear
    // among the steps.
    forgetHeldPasswordForTests();
    await getStoredCredentials();
    expect(steps).toEqual(expected);
  });

  it('reads the protected store once per sign-in, not at every call', async () => {
    // Written straight to the store, past saveLogin, so nothing in memory knows it, as after a
    // restart.
    await SecureStore.setItemAsync('stocktake.password', 'from-an-earlier-launch');
    await AsyncStorage.setItem('userName', 'ann');
    forgetHeldPasswordForTests();
    secure.getItemAsync.mockClear();
    for (let i = 0; i < 3; i++) {
      expect(await getStoredCredentials()).toEqual({
        userName: 'ann',
        password: 'from-an-earlier-launch',
      });
    }
    expect(await getStoredValue('password')).toBe('from-an-earlier-launch');
    // Four reads, three of the credentials and one of the single value, cost one access to the
    // protected store.
    expect(secure.getItemAsync).toHaveBeenCalledTimes(1);

    await saveLogin('bob', 'other', '8', 'Bob');
    expect(await getStoredCredentials()).toEqual({ userName: 'bob', password: 'other' });
    await clearStorage();
    expect(await getStoredCredentials()).toEqual({ userName: undefined, password: undefined });
    // Still one: the new password is answered from what saveLogin held, and after the clearing the
    // store is not asked again.
    expect(secure.getItemAsync).toHaveBeenCalledTimes(1);
  });

  it('a read under way when another user signs in does not bring the old password back', async () => {
    await saveLogin('ann', 'first', '7', 'Ann');
    forgetHeldPasswordForTests();
    let release = () => {};
    const fake = fakes[6]!;
    // Reads the old value first and only then waits, so it comes back with "first" although
    // "second" has been stored meanwhile.
    secure.getItemAsync.mockImplementationOnce(async (...args: unknown[]) => {
      const value = await fake(...args);
      await new Promise<void>((resolve) => (release = resolve));
      return value;
    });
    const slow = getStoredCredentials();
    // Gives the slow call time to get past the user name and into the held read. Before that,
    // release is still the empty function and calling it would free nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await saveLogin('bob', 'second', '8', 'Bob');
    release();
    // The slow caller still gets the password it had read, but that value must not replace the
    // newer one in memory, which the next read shows.
    expect((await slow).password).toBe('first');
    expect(await getStoredCredentials()).toEqual({ userName: 'bob', password: 'second' });
  });

  it('lets a failed read reach the caller', async () => {
    await AsyncStorage.setItem('userName', 'ann');
    forgetHeldPasswordForTests();
    const failure = new Error('keychain locked');
    secure.getItemAsync.mockRejectedValueOnce(failure);
    await expect(getStoredCredentials()).rejects.toBe(failure);
  });

  it('makes a stored password known to the log until the storage is cleared', async () => {
    await SecureStore.setItemAsync('stocktake.password', 'from-an-earlier-launch');
    await AsyncStorage.setItem('userName', 'ann');
    forgetHeldPasswordForTests();
    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await getStoredCredentials();
    // Reading the password was enough to have it masked. After the clearing the same text is
    // logged in full, as the expected lines show.
    debugLog('said from-an-earlier-launch');
    await clearStorage();
    debugLog('said from-an-earlier-launch');
    remove();
    jest.mocked(console.log).mockRestore();
    expect(lines).toEqual(['said ***', 'said from-an-earlier-launch']);
  });
});

describe('clearStorage', () => {
  it('removes every key but the unsent counts and scan notes, again for late writes, then the password', async () => {
    await saveLogin('ann', PASSWORD, '7', 'Ann');
    await AsyncStorage.setItem('outbox:7', '{"v":1,"entries":[]}');
    await AsyncStorage.setItem('scanNotes:ann:5', '{"v":1,"scans":[]}');
    const steps: string[] = [];
    kv.getAllKeys.mockName('list');
    kv.multiRemove.mockName('remove ');
    kv.clear.mockName('clear');
    secure.deleteItemAsync.mockName('delete ');
    // Tracing must be set up before the one-time step below, which then replaces only the first
    // removal; the second one is traced as usual.
    trace(steps);
    // A write that lands after the listing is taken by the second round.
    kv.multiRemove.mockImplementationOnce(async (keys: readonly string[]) => {
      steps.push(`remove ${keys.join(',')}`);
      await fakes[3]!(keys);
      // Calls the fake directly, past the traced mock, so this write does not appear among the
      // steps.
      await fakes[0]!('late', 'write');
    });
    await clearStorage();
    // The clear call is traced but absent from the list, since emptying the whole store would also
    // take the unsent counts and the scan notes.
    expect(steps).toEqual([
      'list',
      'remove userName,userId,name',
      'list',
      'remove late',
      'delete stocktake.password',
    ]);
    for (const key of KEYS) expect(await getStoredValue(key)).toBeUndefined();
    // Copied before sorting, because sort changes the array it is called on.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['outbox:7', 'scanNotes:ann:5']);
  });

  it.each(['getAllKeys', 'multiRemove', 'deleteItemAsync'] as const)(
    'a failing %s ends it and reaches the caller',
    async (step) => {
      await saveLogin('ann', PASSWORD, '7', 'Ann');
      const failure = new Error(`${step} failed`);
      if (step === 'deleteItemAsync') secure.deleteItemAsync.mockRejectedValueOnce(failure);
      else kv[step].mockRejectedValueOnce(failure);
      await expect(clearStorage()).rejects.toBe(failure);
      // The password is removed last, so every earlier failure leaves it in place.
      expect(await getStoredValue('password')).toBe(PASSWORD);
    },
  );
});
