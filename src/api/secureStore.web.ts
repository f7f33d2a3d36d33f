import { indexedDbStorage, type KeyValueStore } from '../lib/indexedDb';
import type { PasswordStore } from './passwordStore';

/**
 * The web has no protected credential store, so the password is kept encrypted
 * (AES-GCM) under a key that script cannot export. Key and ciphertext both sit in
 * IndexedDB; no web storage ever holds the password in clear.
 */

/** The little of IndexedDB the vault needs, so tests can hand it a Map. */
export type VaultStorage = KeyValueStore;

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_ENTRY = 'key';
const PASSWORD_ENTRY = 'password';
const ALGORITHM = 'AES-GCM';

// Tag checks rather than instanceof: buffers may come from another realm.
const isSealed = (value: unknown): value is Sealed =>
  typeof value === 'object' &&
  value !== null &&
  ArrayBuffer.isView((value as Sealed).iv) &&
  Object.prototype.toString.call((value as Sealed).data) === '[object ArrayBuffer]';

const isCryptoKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;

export function createEncryptedPasswordStore(
  storage: VaultStorage,
  crypto: Crypto = globalThis.crypto,
): PasswordStore {
  // One operation at a time: two first writes must not each create a key.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  async function storedKey(): Promise<CryptoKey | undefined> {
    const key = await storage.get(KEY_ENTRY);
    return isCryptoKey(key) ? key : undefined;
  }

  async function newKey(): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await storage.set(KEY_ENTRY, key);
    return key;
  }

  return {
    getPassword: () =>
      serial(async () => {
        const sealed = await storage.get(PASSWORD_ENTRY);
        const key = await storedKey();
        if (!isSealed(sealed) || !key) return null;
        try {
          const plain = await crypto.subtle.decrypt(
            { name: ALGORITHM, iv: sealed.iv },
            key,
            sealed.data,
          );
          return new TextDecoder().decode(plain);
        } catch {
          // Tampered or sealed under a lost key: as good as absent, the user signs in again.
          return null;
        }
      }),

    setPassword: (value) =>
      serial(async () => {
        const key = (await storedKey()) ?? (await newKey());
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: ALGORITHM, iv },
          key,
          new TextEncoder().encode(value),
        );
        const sealed: Sealed = { iv, data };
        await storage.set(PASSWORD_ENTRY, sealed);
      }),

    deletePassword: () =>
      serial(async () => {
        await storage.delete(PASSWORD_ENTRY);
        await storage.delete(KEY_ENTRY);
      }),
  };
}

export const passwordStore: PasswordStore = createEncryptedPasswordStore(indexedDbStorage());
