import { createStore, get, getMany, keys, promisifyRequest, set } from 'idb-keyval';

import type { KeyValueStore } from './types';

// idb-keyval's own default database, opened by name so that one transaction can both set and remove
const database = createStore('keyval-store', 'keyval');

const asText = (value: unknown): string | null =>
  typeof value === 'string' ? value : value === undefined ? null : JSON.stringify(value);

// IndexedDB, not localStorage, whose few megabytes a long history outgrows
export const keyValueStore = {
  getItem: async (key: string) => asText(await get(key, database)),
  getMany: async (keys: readonly string[]) => (await getMany([...keys], database)).map(asText),
  setItem: (key: string, value: string) => set(key, value, database),
  keys: async () => (await keys(database)).filter((key): key is string => typeof key === 'string'),
  writeMany: (entries: readonly (readonly [string, string])[], removals: readonly string[]) =>
    database('readwrite', (store) => {
      for (const [key, value] of entries) store.put(value, key);
      for (const key of removals) store.delete(key);
      // nothing more comes: committing now gives a write started as the page goes away its best chance
      // (browsers before 2021 lack commit() and commit when the requests are done, as before)
      (store.transaction as Partial<Pick<IDBTransaction, 'commit'>>).commit?.();
      return promisifyRequest(store.transaction);
    }),
} satisfies KeyValueStore;
