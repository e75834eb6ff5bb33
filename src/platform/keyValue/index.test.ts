/*
 * Runs the SQLite key-value store on real database files, in a folder made for each test. start()
 * loads the store's module afresh, so its open database and write queue are gone and only the
 * files carry over. onDisk() opens the same files beside the store, to plant old data, damage or a
 * trigger that makes a write fail, and to look at what was left behind.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { databaseFolder, type sqliteOnDisk } from '../../test/sqliteOnDisk';
import type { KeyValueStore } from './types';

// the phone's files for one test; each start of the store below is a new process on them
const mockDisk = { folder: '' };
// The factory runs when a start first loads expo-sqlite, after beforeEach has set the folder. Jest
// lets a hoisted factory use this outer variable because its name begins with `mock`.
jest.mock('expo-sqlite', () => jest.requireActual<{ sqliteOnDisk: typeof sqliteOnDisk }>('../../test/sqliteOnDisk').sqliteOnDisk(mockDisk.folder));

function start(): KeyValueStore {
  let store: KeyValueStore | undefined;
  // the setup swaps this module for its fake everywhere else
  jest.isolateModules(() => {
    store = jest.requireActual<{ keyValueStore: KeyValueStore }>('./index').keyValueStore;
  });
  return store as KeyValueStore;
}

// a look at the files as another program would take it
function onDisk<T>(name: string, look: (db: Database.Database) => T): T {
  const db = new Database(path.join(mockDisk.folder, name));
  try {
    return look(db);
  } finally {
    // Closed even when the look throws, so that no leftover connection holds the file while the
    // store works on it.
    db.close();
  }
}
const entriesOnDisk = () =>
  onDisk('velmora.db', (db) => db.prepare('SELECT key, value FROM entries ORDER BY key').all() as { key: string; value: unknown }[]);

beforeEach(() => {
  mockDisk.folder = databaseFolder();
});
afterEach(() => {
  fs.rmSync(mockDisk.folder, { recursive: true, force: true });
});

/**
 * The same index gives the same text whatever the count, so a test can call history() again for
 * the value it expects.
 */
const history = (chats: number) => Array.from({ length: chats }, (_, i) => [`root.content.${i}`, JSON.stringify({ text: `chat ${i}`.repeat(50) })] as const);

describe('the SQLite key-value store', () => {
  test('a save comes back whole after a restart, in the order asked, with its stale entries swept', async () => {
    const first = start();
    await first.writeMany([...history(3), ['root', '{"chats":[0,1,2]}']], []);
    await first.writeMany([['root.content.3', '"new"'], ['root', '{"chats":[1,2,3]}']], ['root.content.0']);

    const again = start();
    // Sorted here because keys() asks SQLite for no particular order.
    expect((await again.keys()).sort()).toEqual(['root', 'root.content.1', 'root.content.2', 'root.content.3']);
    expect(await again.getMany(['root', 'root.content.3', 'root.content.0', 'root.content.1'])).toEqual([
      '{"chats":[1,2,3]}',
      '"new"',
      null,
      history(3)[1]?.[1],
    ]);
    expect(await again.getItem('root.content.2')).toBe(history(3)[2]?.[1]);
    expect(await again.getItem('nothing')).toBeNull();
  });

  test('more keys than one statement binds are read in chunks, none lost', async () => {
    const store = start();
    // At 999 keys a statement, 2100 keys take chunks of 999, 999 and 102, so both full chunks and
    // a partial one are covered.
    const many = history(2100);
    await store.writeMany(many, []);
    expect(await start().getMany(many.map(([key]) => key))).toEqual(many.map(([, value]) => value));
  });

  test('a save that dies before its root leaves the last one whole, entries and removals alike', async () => {
    const store = start();
    await store.writeMany([...history(2), ['root', 'before']], []);
    // the write of the root fails as if the process had died there
    onDisk('velmora.db', (db) =>
      db.exec("CREATE TRIGGER die BEFORE INSERT ON entries WHEN NEW.key = 'root' BEGIN SELECT RAISE(ABORT, 'died'); END;"),
    );
    // Entries are written in order, so root.content.0 is already changed and root.content.9 added
    // when the root fails. The rollback has to undo both; the removal, which follows the entries,
    // is not reached.
    await expect(store.writeMany([['root.content.0', 'changed'], ['root.content.9', 'added'], ['root', 'after']], ['root.content.1'])).rejects.toThrow('died');

    const again = start();
    expect(await again.getMany(['root', 'root.content.0', 'root.content.1', 'root.content.9'])).toEqual([
      'before',
      history(2)[0]?.[1],
      history(2)[1]?.[1],
      null,
    ]);
    // and the next save goes through
    onDisk('velmora.db', (db) => db.exec('DROP TRIGGER die;'));
    await again.writeMany([['root', 'after']], []);
    expect(await start().getItem('root')).toBe('after');
  });

  test('writes that overlap run one after another, the last one asked winning', async () => {
    const store = start();
    // All three are asked for without waiting in between, so the store's queue alone keeps their
    // order. The third write removes root.content.0 after the first has stored it.
    await Promise.all([
      store.writeMany([...history(50), ['root', 'first']], []),
      store.setItem('root', 'second'),
      store.writeMany([['root', 'third']], ['root.content.0']),
    ]);
    expect(await start().getItem('root')).toBe('third');
    expect(await store.getItem('root.content.0')).toBeNull();
  });

  test("what expo-sqlite's kv-store held moves over once, and its database goes", async () => {
    onDisk('ExpoSQLiteStorage', (db) => {
      db.exec('CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
      const insert = db.prepare('INSERT INTO storage (key, value) VALUES (?, ?)');
      // The null value is one the old table allows and the new one does not, so the move has to
      // leave that row out or the whole copy would fail.
      for (const [key, value] of [...history(2), ['root', 'kept'], ['empty', null]]) insert.run(key, value);
    });
    const store = start();
    expect(await store.getMany(['root', 'root.content.0', 'root.content.1', 'empty'])).toEqual(['kept', history(2)[0]?.[1], history(2)[1]?.[1], null]);
    expect(fs.existsSync(path.join(mockDisk.folder, 'ExpoSQLiteStorage'))).toBe(false);

    // a later start moves nothing again over what was written since
    await store.setItem('root', 'since');
    // The database's user_version is 2 by now, so opening it skips the move and "since" stays.
    expect(await start().getItem('root')).toBe('since');
    expect(fs.existsSync(path.join(mockDisk.folder, 'ExpoSQLiteStorage'))).toBe(false);
  });

  test('a first start, with no kv-store ever, moves nothing and leaves no database of it', async () => {
    const store = start();
    expect(await store.keys()).toEqual([]);
    // Matching the start of the name also catches the -wal and -shm files SQLite may keep beside a
    // database.
    expect(fs.readdirSync(mockDisk.folder).filter((name) => name.startsWith('ExpoSQLiteStorage'))).toEqual([]);
    // The mark reaches 2 even with nothing to move, so later starts do not open the old database
    // again.
    expect(onDisk('velmora.db', (db) => db.pragma('user_version', { simple: true }))).toBe(2);
  });

  test('a move cut short is made again whole at the next start', async () => {
    onDisk('ExpoSQLiteStorage', (db) => {
      db.exec('CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
      db.prepare('INSERT INTO storage (key, value) VALUES (?, ?)').run('root', 'kept');
    });
    // the first start dies as it copies
    onDisk('velmora.db', (db) => {
      // The table is made ahead of the store so that the trigger has something to hang on; the
      // store's CREATE TABLE IF NOT EXISTS then leaves both in place.
      db.exec('CREATE TABLE entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);');
      db.exec("CREATE TRIGGER die BEFORE INSERT ON entries BEGIN SELECT RAISE(ABORT, 'died'); END;");
    });
    // The failed copy rolls back together with its mark, so user_version stays 0, and the error is
    // thrown before the old database would be deleted. That is why the next start can copy
    // everything again.
    await expect(start().getItem('root')).rejects.toThrow('died');
    expect(fs.existsSync(path.join(mockDisk.folder, 'ExpoSQLiteStorage'))).toBe(true);

    onDisk('velmora.db', (db) => db.exec('DROP TRIGGER die;'));
    expect(await start().getItem('root')).toBe('kept');
  });

  test('a damaged value reads back as text for the reader to judge, and the rest as stored', async () => {
    const store = start();
    await store.writeMany([['root', 'fine'], ['root.content.a', '{"text":"a"}']], []);
    onDisk('velmora.db', (db) => {
      // A buffer is stored as a blob even in a TEXT column. Its first two bytes are `{"`, and the
      // last two are not valid UTF-8.
      db.prepare('UPDATE entries SET value = ? WHERE key = ?').run(Buffer.from([0x7b, 0x22, 0xff, 0xfe]), 'root.content.a');
      // better-sqlite3 binds a JavaScript number as a float, which the TEXT column turns into
      // "42.0", the text expected below.
      db.prepare('INSERT INTO entries (key, value) VALUES (?, ?)').run('root.content.b', 42);
      db.prepare('INSERT INTO entries (key, value) VALUES (?, ?)').run('root.content.c', '{"text":');
    });
    const values = await store.getMany(['root', 'root.content.a', 'root.content.b', 'root.content.c']);
    expect(values.map((value) => typeof value)).toEqual(['string', 'string', 'string', 'string']);
    // Only the readable start of the damaged value is checked, since how the invalid bytes decode
    // is not something the store promises.
    expect(values).toEqual(['fine', expect.stringMatching(/^\{"/), '42.0', '{"text":']);
    expect(await store.getItem('root.content.a')).toBe(values[1]);
    // Reading drops no damaged row: all four are still in the table.
    expect(entriesOnDisk()).toHaveLength(4);
  });
});
