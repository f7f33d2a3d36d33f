import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearSecrets, registerSecret } from '../lib/debugLog';
import { keptAtLogout } from '../lib/storageKeys';
import { passwordStore } from './secureStore';

/**
 * The signed-in user, kept across launches. The password goes only to the
 * protected store; the other three keys live in the key-value store.
 */

export type StoredKey = 'userName' | 'password' | 'userId' | 'name';

export type StoredCredentials = { userName?: string; password?: string };

const present = (value: string | null): string | undefined => value ?? undefined;

// The password as last read from or written to the protected store. Reading it there costs
// a decryption on the web, so it is read once per sign-in, not once per request.
let held: { password: string | undefined } | undefined;
// Moves at every write and clear: a read that was under way then is not kept.
let generation = 0;

function hold(password: string | undefined): void {
  generation += 1;
  held = { password };
}

/** Read it from the store again next time: what it holds is not known here. */
function forget(): void {
  generation += 1;
  held = undefined;
}

/** As at a new launch: the next read goes to the protected store. */
export function forgetHeldPasswordForTests(): void {
  forget();
}

async function readPassword(): Promise<string | undefined> {
  if (held) return held.password;
  const started = generation;
  const password = present(await passwordStore.getPassword());
  registerSecret(password);
  if (started === generation) held = { password };
  return password;
}

/** Each write finishes before the next starts; a failed write ends it and reaches the caller. */
export async function saveLogin(
  userName: string,
  password: string,
  userId: string,
  name: string,
): Promise<void> {
  // Known to the log before anything can fail with it in hand.
  registerSecret(password);
  await AsyncStorage.setItem('userName', userName);
  forget();
  await passwordStore.setPassword(password);
  hold(password);
  await AsyncStorage.setItem('userId', userId);
  await AsyncStorage.setItem('name', name);
}

/** The stored text, or `undefined` when the key was never written or was removed. */
export async function getStoredValue(key: StoredKey): Promise<string | undefined> {
  if (key === 'password') return readPassword();
  return present(await AsyncStorage.getItem(key));
}

/** Both or nothing usable: without a user name the protected store is not opened at all. */
export async function getStoredCredentials(): Promise<StoredCredentials> {
  const userName = present(await AsyncStorage.getItem('userName'));
  if (!userName) return { userName, password: undefined };
  const password = await readPassword();
  return { userName, password };
}

/**
 * Removes everything but the counts not yet sent and the codes scanned and not found,
 * which stay for this user's next sign-in; a failing step ends it, and what was not yet
 * removed stays.
 */
export async function clearStorage(): Promise<void> {
  // Calls from now on find no password, whatever step the clearing has reached.
  hold(undefined);
  try {
    const removable = (keys: readonly string[]) => keys.filter((key) => !keptAtLogout(key));
    await AsyncStorage.multiRemove(removable(await AsyncStorage.getAllKeys()));
    // Also takes keys written since they were listed.
    await AsyncStorage.multiRemove(removable(await AsyncStorage.getAllKeys()));
    await passwordStore.deletePassword();
  } catch (error) {
    // The password may still be stored.
    forget();
    throw error;
  }
  clearSecrets();
}

export const SignInStorage = { saveLogin, getStoredValue, getStoredCredentials, clearStorage };
