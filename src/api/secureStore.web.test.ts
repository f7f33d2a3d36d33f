/** @jest-environment node */
import { createEncryptedPasswordStore, type VaultStorage } from './secureStore.web';

const PASSWORD = 's3nt!nel&=+ #@pw';

/** IndexedDB stand-in. It keeps references: Jest's structuredClone cannot copy a CryptoKey. */
function mapStorage() {
  // The raw entries are handed out beside the storage, so a test can look at, or alter, just what
  // the vault wrote.
  const entries = new Map<string, unknown>();
  const storage: VaultStorage = {
    get: async (key) => entries.get(key),
    set: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
  return { entries, storage };
}

function bytesOf(value: unknown): Uint8Array {
  // Takes the view's whole buffer, whatever its offset and length: right for the vault's IV, a
  // 12-byte array with a buffer of its own.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer);
  return new Uint8Array(value as ArrayBuffer);
}

/**
 * Tries each start at which the needle still fits: 20 bytes against 16 leaves starts 0 to 4. A
 * needle longer than the haystack is never found, an empty one at once.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('the web password vault', () => {
  it('gives back what was stored, and null before anything was', async () => {
    const { storage } = mapStorage();
    const vault = createEncryptedPasswordStore(storage);
    expect(await vault.getPassword()).toBeNull();
    await vault.setPassword(PASSWORD);
    expect(await vault.getPassword()).toBe(PASSWORD);
    await vault.setPassword('änother ✓');
    expect(await vault.getPassword()).toBe('änother ✓');
  });

  it('never stores the password in clear, under a key that cannot be exported', async () => {
    const { entries, storage } = mapStorage();
    await createEncryptedPasswordStore(storage).setPassword(PASSWORD);

    const key = entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const sealed = entries.get('password') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv.byteLength).toBe(12);
    expect(containsBytes(bytesOf(sealed.data), new TextEncoder().encode(PASSWORD))).toBe(false);
    expect(JSON.stringify([...entries.keys()])).not.toContain(PASSWORD);
  });

  it('uses a fresh IV for every write', async () => {
    const { entries, storage } = mapStorage();
    const vault = createEncryptedPasswordStore(storage);
    const seen = new Set<string>();
    for (let i = 0; i < 3; i++) {
      await vault.setPassword(PASSWORD);
      // Joined to text because a Set compares arrays by identity. The three writes share one key,
      // and AES-GCM loses its protection when an IV repeats under the same key.
      seen.add(bytesOf((entries.get('password') as { iv: Uint8Array }).iv).join(','));
    }
    expect(seen.size).toBe(3);
  });

  it('removes the key along with the password', async () => {
    const { entries, storage } = mapStorage();
    const vault = createEncryptedPasswordStore(storage);
    await vault.setPassword(PASSWORD);
    await vault.deletePassword();
    expect(entries.size).toBe(0);
    expect(await vault.getPassword()).toBeNull();
  });

  it('reads a tampered ciphertext as absent', async () => {
    const { entries, storage } = mapStorage();
    const vault = createEncryptedPasswordStore(storage);
    await vault.setPassword(PASSWORD);
    const sealed = entries.get('password') as { iv: Uint8Array; data: ArrayBuffer };
    // The map holds the vault's own object, so this alters the stored entry itself. XOR with 0xff
    // flips every bit of the byte, the tag check then fails, and getPassword turns the rejected
    // decrypt into null.
    new Uint8Array(sealed.data)[0] ^= 0xff;
    expect(await vault.getPassword()).toBeNull();
  });

  it('makes one key when two first writes overlap', async () => {
    const { storage } = mapStorage();
    const set = jest.spyOn(storage, 'set');
    const vault = createEncryptedPasswordStore(storage);
    // Both calls start before a key exists. The vault queues them, so the second finds the key the
    // first stored: the writes are key, password, password, and the later value stays.
    await Promise.all([vault.setPassword('first'), vault.setPassword('second')]);
    expect(set.mock.calls.filter(([key]) => key === 'key')).toHaveLength(1);
    expect(await vault.getPassword()).toBe('second');
  });

  it('lets a storage failure reach the caller and keeps working after it', async () => {
    const { storage } = mapStorage();
    const vault = createEncryptedPasswordStore(storage);
    // The first write of a first setPassword is the key, so that is the one refused. Nothing is
    // stored, and the next call makes a new key; it runs at all because the queue swallows the
    // failure that the caller still gets.
    jest.spyOn(storage, 'set').mockRejectedValueOnce(new Error('quota'));
    await expect(vault.setPassword(PASSWORD)).rejects.toThrow('quota');
    await vault.setPassword(PASSWORD);
    expect(await vault.getPassword()).toBe(PASSWORD);
  });
});
