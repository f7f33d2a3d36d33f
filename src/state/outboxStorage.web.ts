import { indexedDbStorage } from '../api/secureStore.web';
import type { OutboxStorage } from './outbox';

// Its own database: clearing the sign-in data at logout leaves it in place.
const database = indexedDbStorage('stocktake-outbox', 'outbox');

export const deviceOutboxStorage: OutboxStorage = {
  read: async (key) => {
    const value = await database.get(key);
    return typeof value === 'string' ? value : null;
  },
  write: (key, value) => (value === null ? database.delete(key) : database.set(key, value)),
};
