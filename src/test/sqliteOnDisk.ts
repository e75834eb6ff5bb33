import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

// expo-sqlite's asynchronous API, as far as the app uses it, over a real SQLite (better-sqlite3) with
// its files in a folder of their own: jest.mock('expo-sqlite', () => sqliteOnDisk(folder)). It keeps
// the native module's rules that the app has to respect: a transaction of withExclusiveTransactionAsync
// runs on a connection of its own, a database still open cannot be deleted, nor one that is not there.

type Bind = string | number | null | Uint8Array;
type Params = Bind[] | [Bind[]];

// better-sqlite3 is a native module, loaded once per process: its errors are made in the realm of the
// first test file that loaded it, and in any later file `instanceof Error` is false for them. The phone's
// module throws the app's own errors, so they are made again here
function ownError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  const own = new Error(typeof message === 'string' ? message : String(error));
  return typeof code === 'string' ? Object.assign(own, { code }) : own;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw ownError(error);
  }
}

const flat = (params: Params): Bind[] => (params.length === 1 && Array.isArray(params[0]) ? params[0] : (params as Bind[]));

function connection(file: string) {
  // busy at once: the native module waits on another thread, this one would block the only thread
  const db = guarded(() => new Database(file, { timeout: 0 }));
  const statement = (source: string) => {
    const prepared = guarded(() => db.prepare(source));
    return {
      executeAsync: async (...params: Params) => {
        if (!prepared.reader) {
          const { changes, lastInsertRowid } = guarded(() => prepared.run(...flat(params)));
          return { changes, lastInsertRowId: Number(lastInsertRowid), getAllAsync: async () => [], getFirstAsync: async () => null };
        }
        const rows = guarded(() => prepared.all(...flat(params)));
        return { changes: 0, lastInsertRowId: 0, getAllAsync: async () => rows, getFirstAsync: async () => rows[0] ?? null };
      },
      finalizeAsync: async () => undefined,
    };
  };
  const rows = (source: string, params: Params) =>
    guarded(() => {
      const prepared = db.prepare(source);
      return prepared.reader ? prepared.all(...flat(params)) : (prepared.run(...flat(params)), []);
    });
  return {
    db,
    databasePath: file,
    execAsync: async (source: string) => void guarded(() => db.exec(source)),
    prepareAsync: async (source: string) => statement(source),
    runAsync: async (source: string, ...params: Params) => {
      const { changes, lastInsertRowid } = guarded(() => db.prepare(source).run(...flat(params)));
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
    getFirstAsync: async (source: string, ...params: Params) => rows(source, params)[0] ?? null,
    getAllAsync: async (source: string, ...params: Params) => rows(source, params),
  };
}

export function sqliteOnDisk(folder: string) {
  const open = new Map<string, number>();
  const fileOf = (name: string) => path.join(folder, name);

  async function openDatabaseAsync(name: string) {
    const file = fileOf(name);
    const main = connection(file);
    open.set(file, (open.get(file) ?? 0) + 1);
    return {
      ...main,
      withExclusiveTransactionAsync: async (task: (txn: ReturnType<typeof connection>) => Promise<void>) => {
        const txn = connection(file);
        try {
          guarded(() => txn.db.exec('BEGIN'));
          await task(txn);
          guarded(() => txn.db.exec('COMMIT'));
        } catch (error) {
          if (txn.db.inTransaction) guarded(() => txn.db.exec('ROLLBACK'));
          throw ownError(error);
        } finally {
          txn.db.close();
        }
      },
      closeAsync: async () => {
        main.db.close();
        open.set(file, (open.get(file) ?? 1) - 1);
      },
    };
  }

  async function deleteDatabaseAsync(name: string) {
    const file = fileOf(name);
    if ((open.get(file) ?? 0) > 0) throw new Error(`Unable to delete database '${name}' that is currently open`);
    if (!fs.existsSync(file)) throw new Error(`Database '${name}' not found`);
    for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }

  return { openDatabaseAsync, deleteDatabaseAsync };
}

// a folder for one test's databases, gone after it
export function databaseFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sqlite-'));
}
