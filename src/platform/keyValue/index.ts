import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { readMany, TEXT_VALUE, type StoredRow } from './readMany';
import type { KeyValueStore } from './types';

// a database of the app's own, so that no upgrade of expo-sqlite's kv-store can change what it holds
const DATABASE = 'velmora.db';
const SCHEMA = `PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);`;
const UPSERT = 'INSERT INTO entries (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value;';
const REMOVE = 'DELETE FROM entries WHERE key = ?;';

// where earlier versions kept everything: expo-sqlite's kv-store, its table `storage`
const KV_STORE_DATABASE = 'ExpoSQLiteStorage';
// the database's user_version: the kv-store's entries are copied here, then its database is gone
const COPIED = 1;
const CLEARED = 2;

let opened: Promise<SQLiteDatabase> | null = null;
// a failed open is tried again by the next call rather than remembered
const database = () =>
  (opened ??= open().catch((error: unknown) => {
    opened = null;
    throw error;
  }));

async function open(): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(DATABASE);
  await db.execAsync(SCHEMA);
  const version = (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version;'))?.user_version ?? 0;
  if (version < CLEARED) await moveKvStore(db, version);
  return db;
}

// once: the copy and its mark commit together, so a crash at any point repeats the move or none of it
async function moveKvStore(db: SQLiteDatabase, version: number): Promise<void> {
  // opening creates the file where there was none, so that it is always there to delete
  const old = await openDatabaseAsync(KV_STORE_DATABASE);
  try {
    if (version < COPIED) {
      const table = await old.getFirstAsync("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'storage';");
      const rows = table ? await old.getAllAsync<StoredRow>(`SELECT key, ${TEXT_VALUE} FROM storage WHERE value IS NOT NULL;`) : [];
      await db.withExclusiveTransactionAsync(async (txn) => {
        const upsert = await txn.prepareAsync(UPSERT);
        try {
          for (const { key, value } of rows) await upsert.executeAsync(key, value);
        } finally {
          await upsert.finalizeAsync();
        }
        await txn.execAsync(`PRAGMA user_version = ${COPIED};`);
      });
    }
  } finally {
    await old.closeAsync();
  }
  await deleteDatabaseAsync(KV_STORE_DATABASE);
  await db.execAsync(`PRAGMA user_version = ${CLEARED};`);
}

// one write at a time: a save runs on a connection of its own, and a second writer would find the
// database locked instead of waiting its turn
let writing: Promise<unknown> = Promise.resolve();
function queueWrite(write: (db: SQLiteDatabase) => Promise<void>): Promise<void> {
  const next = writing.then(async () => write(await database()));
  writing = next.catch(() => undefined);
  return next;
}

// SQLite rows have no CursorWindow ceiling, so a long history reads back whole
export const keyValueStore = {
  getItem: async (key: string) => {
    const row = await (await database()).getFirstAsync<StoredRow>(`SELECT key, ${TEXT_VALUE} FROM entries WHERE key = ?;`, key);
    return row?.value ?? null;
  },
  getMany: async (keys: readonly string[]) => {
    if (keys.length === 0) return [];
    const db = await database();
    return readMany((sql, params) => db.getAllAsync<StoredRow>(sql, params), keys);
  },
  setItem: (key: string, value: string) =>
    queueWrite(async (db) => {
      await db.runAsync(UPSERT, key, value);
    }),
  keys: async () => (await (await database()).getAllAsync<{ key: string }>('SELECT key FROM entries;')).map((row) => row.key),
  // one transaction: a crash leaves the save whole or not begun, never the entries without the root
  writeMany: (entries: readonly (readonly [string, string])[], removals: readonly string[]) =>
    queueWrite((db) =>
      db.withExclusiveTransactionAsync(async (txn) => {
        const upsert = await txn.prepareAsync(UPSERT);
        const remove = await txn.prepareAsync(REMOVE);
        try {
          for (const [key, value] of entries) await upsert.executeAsync(key, value);
          for (const key of removals) await remove.executeAsync(key);
        } finally {
          await upsert.finalizeAsync();
          await remove.finalizeAsync();
        }
      }),
    ),
} satisfies KeyValueStore;
