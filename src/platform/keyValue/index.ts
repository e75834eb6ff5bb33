import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './types';

// SQLite rows have no CursorWindow ceiling, so a long history reads back whole
export const keyValueStore = {
  getItem: (key: string) => Storage.getItem(key),
  setItem: (key: string, value: string) => Storage.setItem(key, value),
} satisfies KeyValueStore;
