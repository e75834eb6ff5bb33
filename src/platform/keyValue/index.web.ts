import { get, set } from 'idb-keyval';

import type { KeyValueStore } from './types';

// IndexedDB, not localStorage, whose few megabytes a long history outgrows
export const keyValueStore = {
  getItem: async (key: string) => {
    const value: unknown = await get(key);
    return typeof value === 'string' ? value : value === undefined ? null : JSON.stringify(value);
  },
  setItem: (key: string, value: string) => set(key, value),
} satisfies KeyValueStore;
