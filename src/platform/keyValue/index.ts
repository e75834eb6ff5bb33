import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './types';

// SQLite rows have no CursorWindow ceiling, so a long history reads back whole
export const keyValueStore = {
  getItem: (key: string) => Storage.getItem(key),
  getMany: async (keys: readonly string[]) => (await Storage.multiGet([...keys])).map(([, value]) => value),
  setItem: (key: string, value: string) => Storage.setItem(key, value),
  keys: () => Storage.getAllKeysAsync(),
  // the kv-store has no transaction over both: the sets are one, the removals, which a crash may skip, another
  writeMany: async (entries: readonly (readonly [string, string])[], removals: readonly string[]) => {
    if (entries.length > 0) await Storage.multiSet(entries.map(([key, value]) => [key, value]));
    if (removals.length > 0) await Storage.multiRemove([...removals]);
  },
} satisfies KeyValueStore;
