import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxStorage } from './outbox';

/** iOS and Android: the app's key-value store, under keys that logout leaves in place. */
export const deviceOutboxStorage: OutboxStorage = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) =>
    value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value),
};
