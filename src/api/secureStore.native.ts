import * as SecureStore from 'expo-secure-store';

import type { PasswordStore } from './passwordStore';

const KEY = 'stocktake.password';

// Readable only while the device is unlocked, and never restored onto another device.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const passwordStore: PasswordStore = {
  getPassword: () => SecureStore.getItemAsync(KEY, OPTIONS),
  setPassword: (value) => SecureStore.setItemAsync(KEY, value, OPTIONS),
  deletePassword: () => SecureStore.deleteItemAsync(KEY, OPTIONS),
};
