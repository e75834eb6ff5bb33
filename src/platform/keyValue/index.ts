import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import Storage from 'expo-sqlite/kv-store';

import { readMany } from './readMany';
import type { KeyValueStore } from './types';

// the kv-store's own database; the kv-store opens it first, so that its table exists, and the same
// connection is shared
const KV_DATABASE = 'ExpoSQLiteStorage';
let database: Promise<SQLiteDatabase> | null = null;
const kvDatabase = () => (database ??= Storage.getLengthAsync().then(() => openDatabaseAsync(KV_DATABASE)));

// SQLite rows have no CursorWindow ceiling, so a long history reads back whole
export const keyValueStore = {
  getItem: (key: string) => Storage.getItem(key),
  // the kv-store's multiGet runs one query per key
  getMany: async (keys: readonly string[]) => {
    if (keys.length === 0) return [];
    const db = await kvDatabase();
    return readMany((sql, params) => db.getAllAsync(sql, params), keys);
  },
  setItem: (key: string, value: string) => Storage.setItem(key, value),
  keys: () => Storage.getAllKeysAsync(),
  // the kv-store has no transaction over both: the sets are one, the removals, which a crash may skip, another
  writeMany: async (entries: readonly (readonly [string, string])[], removals: readonly string[]) => {
    if (entries.length > 0) await Storage.multiSet(entries.map(([key, value]) => [key, value]));
    if (removals.length > 0) await Storage.multiRemove([...removals]);
  },
} satisfies KeyValueStore;
